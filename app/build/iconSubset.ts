import path from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

// One icon rule of Vant's stylesheet; the minifier may have turned the escape into the character itself.
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"((?:\\[0-9a-fA-F]+\s?|[^"\\])+)"\}/g
const ICON_FONT_SRC = /(@font-face\{[^}]*font-family:\s*"?vant-icon"?[^}]*?)src:[^}]*?(;?\})/
const EMBEDDED_WOFF2 = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/

function glyphText(content: string): string {
  return content.replace(/\\([0-9a-fA-F]+)\s?/g, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16)))
}

/** Whether the built scripts name an icon: as a quoted name (`name: "arrow"`) or as its class. */
function namedIn(code: string, icon: string): boolean {
  const quoted = new RegExp(`["'\`]${icon}["'\`]|van-icon-${icon}(?![a-z0-9-])`)
  return quoted.test(code)
}

/**
 * Keeps only the icon rules the scripts name, with a font holding just their glyphs; `placeFont` stores
 * that font and gives the address the stylesheet names it by.
 */
export async function subsetIconCss(
  css: string,
  code: string,
  placeFont: (woff2: Buffer) => string,
): Promise<string> {
  const embedded = EMBEDDED_WOFF2.exec(css)?.[1]
  if (!embedded || !ICON_FONT_SRC.test(css)) return css
  let glyphs = ''
  const kept = css.replace(ICON_RULE, (rule, icon: string, content: string) => {
    if (!namedIn(code, icon)) return ''
    glyphs += glyphText(content)
    return rule
  })
  const font = await subsetFont(Buffer.from(embedded, 'base64'), glyphs || ' ', { targetFormat: 'woff2' })
  const src = `src:url(${placeFont(font)}) format("woff2")`
  return kept.replace(ICON_FONT_SRC, (_, head: string, tail: string) => `${head}${src}${tail}`)
}

/**
 * Vant's stylesheet embeds its whole icon font (most of the first screen's CSS); the app draws a few dozen icons.
 * Their font becomes a file of its own beside the stylesheet: as base64 inside the stylesheet it would
 * weigh a third more and hold up the styles of the first screen (build/preloadChunks.ts fetches it early).
 * Works on the finished bundle, whichever way Vant's styles were imported.
 */
export function iconSubset(): Plugin {
  return {
    name: 'icon-subset',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const files = Object.values(bundle)
      const code = files.map((file) => (file.type === 'chunk' ? file.code : '')).join('\n')
      for (const file of files) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue
        file.source = await subsetIconCss(String(file.source), code, (font) => {
          const fontFile = this.getFileName(
            this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font }),
          )
          return path.posix.relative(path.posix.dirname(file.fileName), fontFile)
        })
      }
    },
  }
}
