// The one part of jsdom the native check uses (jsdom ships no types of its own).
declare module 'jsdom' {
  export class JSDOM {
    readonly window: { DOMParser: typeof DOMParser }
  }
}
