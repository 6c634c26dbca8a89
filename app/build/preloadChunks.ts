import path from 'node:path'
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

/** The template in the page that names the files; `src/main.ts` moves its links into the head. */
export const PRELOAD_TEMPLATE_ID = 'app-files'

/** A font a stylesheet names by an address relative to itself (fonts of other hosts are left out). */
const FONT_URL = /url\(["']?([^"')]+\.woff2)["']?\)/g

/** The bundle's fonts that the stylesheet `file` uses. */
function fontsOf(bundle: OutputBundle, file: string): string[] {
  const sheet = bundle[file]
  if (sheet?.type !== 'asset') return []
  const fonts = [...String(sheet.source).matchAll(FONT_URL)].map((m) =>
    path.posix.join(path.posix.dirname(file), m[1] ?? ''),
  )
  return fonts.filter((font) => bundle[font]?.type === 'asset')
}

function chunkNamed(bundle: OutputBundle, name: string): OutputChunk {
  const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.name === name)
  if (chunk?.type !== 'chunk') throw new Error(`no chunk named ${name} to preload`)
  return chunk
}

/**
 * Names lazily loaded chunks (with the chunks they import, their styles and the fonts these use: icons
 * of the first screen are then drawn with it, not blank until a later fetch), in the order given, in an
 * inert template of the page: its first script puts them to work right after the page's own requests
 * went out, so that the browser fetches them while the first screen draws, its banner first. The page
 * still runs a chunk only when it asks for it, and then finds it in.
 */
export function preloadChunks(names: readonly string[]): Plugin {
  return {
    name: 'preload-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }): HtmlTagDescriptor[] {
        if (!bundle) return []
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const add = (chunk: OutputChunk) => {
          // Entry chunks are the page's own scripts already.
          if (chunk.isEntry || scripts.has(chunk.fileName)) return
          for (const file of chunk.imports) {
            const imported = bundle[file]
            if (imported?.type === 'chunk') add(imported)
          }
          scripts.add(chunk.fileName)
          for (const file of chunk.viteMetadata?.importedCss ?? []) styles.add(file)
        }
        for (const name of names) add(chunkNamed(bundle, name))
        const fonts = new Set([...styles].flatMap((file) => fontsOf(bundle, file)))
        // The same credentials mode as the request that later asks for each, or the fetch is not reused.
        const link = (attrs: Record<string, string>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { ...attrs, crossorigin: '' },
        })
        return [
          {
            tag: 'template',
            attrs: { id: PRELOAD_TEMPLATE_ID },
            children: [
              ...[...scripts].map((file) => link({ rel: 'modulepreload', href: `./${file}` })),
              ...[...styles].map((file) => link({ rel: 'preload', as: 'style', href: `./${file}` })),
              ...[...fonts].map((file) =>
                link({ rel: 'preload', as: 'font', type: 'font/woff2', href: `./${file}` }),
              ),
            ],
            injectTo: 'body',
          },
        ]
      },
    },
  }
}
