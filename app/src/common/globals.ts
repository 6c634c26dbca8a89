// Values every page reaches without importing them.
import type { App } from 'vue'
import { BASEURL, fileUrlHOST, staticImgHOST } from './settings'
import { publicMethods } from './rules'

export const globals = { publicMethods, BASEURL, fileUrlHOST, staticImgHOST }

export function installGlobals(app: App): void {
  // Runs before `app.mount`, so the first render already finds these names on every component
  // instance.
  Object.assign(app.config.globalProperties, globals)
}

/**
 * Types only: keep it in step with `globals`, since a name declared here alone compiles but is
 * undefined at run time.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    publicMethods: typeof publicMethods
    BASEURL: string
    fileUrlHOST: string
    staticImgHOST: string
  }
}
