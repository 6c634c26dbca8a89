// The chunks named for preloading, with the chunks they import and their styles, in an inert template of
// the page, which its first script puts to work: each once, scripts first, the page's own entry left out,
// and the fonts of the bundle that those styles use.
import { describe, expect, it } from 'vitest'
import { preloadChunks } from '../../build/preloadChunks'

/**
 * The part of the HTML hook that these cases use: a bundle goes in and a list of tags comes out.
 */
type Handler = (
  html: string,
  ctx: { bundle?: Record<string, unknown> },
) => { attrs: Record<string, string> }[]

/**
 * Imports are given as file names, the keys of the bundle, while preloadChunks is asked by chunk
 * name. The styles sit in a Set under viteMetadata, where Vite records them.
 */
const chunk = (name: string, imports: string[] = [], css: string[] = [], isEntry = false) => ({
  type: 'chunk',
  name,
  fileName: `assets/${name}.js`,
  isEntry,
  imports,
  viteMetadata: { importedCss: new Set(css) },
})

const sheet = (fileName: string, source: string) => ({ type: 'asset', fileName, source })

/**
 * problemLink reaches app both directly and through shared, so a walk that forgot where it had
 * been would list app twice. Nothing asked for imports pdf, which must stay out. Both sheets use
 * the same font, written once with "./" and once without, and the address on another site names no
 * file of the bundle.
 */
const bundle = {
  'assets/index.js': chunk('index', [], [], true),
  'assets/app.js': chunk('app', ['assets/index.js'], ['assets/app.css']),
  'assets/shared.js': chunk('shared', ['assets/app.js'], ['assets/shared.css']),
  'assets/problemLink.js': chunk(
    'problemLink',
    ['assets/app.js', 'assets/shared.js'],
    ['assets/problemLink.css'],
  ),
  'assets/pdf.js': chunk('pdf'),
  'assets/app.css': sheet(
    'assets/app.css',
    '@font-face{src:url(icons.woff2) format("woff2")}@font-face{src:url(https://elsewhere.example/x.woff2)}',
  ),
  'assets/shared.css': sheet('assets/shared.css', '@font-face{src:url("./icons.woff2")}'),
  'assets/icons.woff2': sheet('assets/icons.woff2', 'wOF2'),
}

/**
 * Vite lets this hook be a bare function or an object; the cast picks the object form, so its
 * handler can be called without running a build.
 */
const handler = (names: string[]) =>
  (preloadChunks(names).transformIndexHtml as unknown as { handler: Handler }).handler

describe('preloaded chunks', () => {
  it('names each chunk after those it imports, then the styles, then their fonts, with the credentials of a module request', () => {
    const [template, ...others] = handler(['app', 'problemLink'])('', { bundle }) as unknown as {
      tag: string
      attrs: Record<string, string>
      children: { attrs: Record<string, string> }[]
    }[]
    expect([template?.tag, template?.attrs, others]).toEqual(['template', { id: 'app-files' }, []])
    // The entry index.js is absent although app imports it, and shared stands before problemLink,
    // which needs it. An empty crossorigin means anonymous: a preload fetched in another mode than
    // the later request is not reused, and the file would be loaded twice.
    expect(template?.children.map((t) => t.attrs)).toEqual([
      { rel: 'modulepreload', href: './assets/app.js', crossorigin: '' },
      { rel: 'modulepreload', href: './assets/shared.js', crossorigin: '' },
      { rel: 'modulepreload', href: './assets/problemLink.js', crossorigin: '' },
      { rel: 'preload', as: 'style', href: './assets/app.css', crossorigin: '' },
      { rel: 'preload', as: 'style', href: './assets/shared.css', crossorigin: '' },
      { rel: 'preload', as: 'style', href: './assets/problemLink.css', crossorigin: '' },
      { rel: 'preload', as: 'font', type: 'font/woff2', href: './assets/icons.woff2', crossorigin: '' },
    ])
  })

  it('fails the build when a named chunk is not there', () => {
    // app does exist, so the error can come from the second name alone.
    expect(() => handler(['app', 'gone'])('', { bundle })).toThrow('no chunk named gone')
  })
})
