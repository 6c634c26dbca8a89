import type { Plugin } from 'postcss'

const REMOTE_SOURCE = /^\s*url\(\s*['"]?(?:https?:)?\/\//

/** Splits a `src` list at its top-level commas. */
function sources(value: string): string[] {
  const parts: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < value.length; i++) {
    const char = value[i]
    if (char === '(') depth++
    else if (char === ')') depth--
    else if (char === ',' && depth === 0) {
      parts.push(value.slice(start, i))
      start = i + 1
    }
  }
  return [...parts, value.slice(start)]
}

// Vant's icon font is embedded in its stylesheet; its fallback on a third-party server would only be a
// request to another site, which the service's content policy refuses.
export function localFontsPlugin(): Plugin {
  return {
    postcssPlugin: 'local-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const kept = sources(decl.value).filter((source) => !REMOTE_SOURCE.test(source))
          if (kept.length > 0) decl.value = kept.map((source) => source.trim()).join(', ')
        })
      },
    },
  }
}
