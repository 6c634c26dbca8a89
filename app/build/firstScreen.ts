import fs from 'node:fs'
import path from 'node:path'
import type { HtmlTagDescriptor, Plugin } from 'vite'
import { createRequire } from 'node:module'
import { PurgeCSS } from 'purgecss'
import { subsetIconCss } from './iconSubset.ts'
import { AFTER_BANNER } from '../src/shell/afterBanner.ts'

export interface FirstScreen {
  /** A picture of the static-picture host drawn large on the first screen. */
  picture: string
  /** The figures' face on the file server, bold. */
  digitsFont: string
}

/** Metrics of the figures' face, for a local stand-in of the same size until it loads (no layout shift). */
const DIGITS_FACE = { family: 'LanshengDigits', digitAdvance: 0.5248, ascent: 1.0, descent: 0.2 }
/** Arial Bold and its metric twins: a digit is 0.556 of the em. */
const STAND_IN = {
  locals: ['Arial Bold', 'Arial-BoldMT', 'Liberation Sans Bold', 'LiberationSans-Bold'],
  digitAdvance: 0.5562,
}
const DIGITS = 'U+0030-0039, U+002D'

const percent = (n: number) => `${(n * 100).toFixed(2)}%`

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`
}

/** The figures' face: fetched, so added once the banner is drawn. */
export function digitsFaceCss(fileHost: string, font: string): string {
  const { family } = DIGITS_FACE
  return [
    `@font-face{font-family:'${family}';font-weight:700;font-display:swap;unicode-range:${DIGITS};`,
    `src:url('${fileHost}${font}') format('woff2')}`,
  ].join('')
}

/** Its local stand-in of the same size, which the figures are drawn in until it loads. */
export function standInFaceCss(): string {
  const { family, digitAdvance, ascent, descent } = DIGITS_FACE
  const local = STAND_IN.locals.map((name) => `local('${name}')`).join(', ')
  return [
    `@font-face{font-family:'${family} Stand-in';font-weight:700;unicode-range:${DIGITS};src:${local};`,
    `size-adjust:${percent(digitAdvance / STAND_IN.digitAdvance)};ascent-override:${percent(ascent)};`,
    `descent-override:${percent(descent)};line-gap-override:0%}`,
  ].join('')
}

/** Where the page's markup names the first screen's picture. */
const PICTURE_MARK = '__FIRST_SCREEN_PICTURE__'

/** Styles the page's first script adds once the banner is drawn: a font they name is not fetched before. */
export function afterBanner(css: string): HtmlTagDescriptor {
  return { tag: 'template', attrs: { [AFTER_BANNER]: true }, children: [{ tag: 'style', children: css }] }
}

/**
 * What the first screen needs from other hosts: the banner's address in the page's own markup, and the
 * figures' face declared in its head, added once the banner is drawn. Addresses follow the app's settings
 * (VITE_STATIC_IMG_HOST, VITE_FILE_URL_HOST), else the page's own origin, as the app resolves them.
 */
export function firstScreen({ picture, digitsFont }: FirstScreen): Plugin {
  let pictureHost = '/img/staticImg/'
  let fileHost = '/img/files/'
  return {
    name: 'first-screen',
    configResolved({ env }) {
      const setting = (name: string) => (env[name] as string | undefined)?.trim()
      pictureHost = withSlash(setting('VITE_STATIC_IMG_HOST') || pictureHost)
      fileHost = withSlash(setting('VITE_FILE_URL_HOST') || fileHost)
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html): { html: string; tags: HtmlTagDescriptor[] } => ({
        html: html.replaceAll(PICTURE_MARK, `${pictureHost}${picture}`),
        tags: [
          { tag: 'style', children: standInFaceCss(), injectTo: 'head' },
          { ...afterBanner(digitsFaceCss(fileHost, digitsFont)), injectTo: 'head' },
        ],
      }),
    },
  }
}

/** The styles of the first screen the service fills in, beside the server build; its font faces apart. */
export const FIRST_SCREEN_STYLES = 'first-screen.css'
export const FIRST_SCREEN_FACES = 'first-screen-faces.css'

const FONT_FACE = /@font-face\{[^}]*\}/g
/** The icons' glyphs, hidden until their face is added: drawn in another font they would be blank boxes. */
const ICON_GLYPHS = '#start-screen .van-icon:before'

/** The app's built icon font, which the first screen's icons are drawn with too (fetched once). */
function appIconFont(appDist: string): string {
  const assets = path.join(appDist, 'assets')
  const font = fs.readdirSync(assets).find((name) => /^vant-icon-.*\.woff2$/.test(name))
  if (!font) throw new Error(`no icon font in ${assets}: build the app first`)
  return `./assets/${font}`
}

/** Answers with every kind of row and state the first screen draws, to find the styles it uses. */
const SAMPLE_ANSWERS = {
  'index/appealType': {
    resultCode: 0,
    result: [{ allCountList: [{ incomingMssage: 1, acceptance: 1, settlement: 1 }] }],
  },
  'index/getCfgAppealReplyPageList': {
    resultCode: 0,
    result: {
      total: 3,
      rows: [0, 1, null].map((isStatic, i) => ({
        id: String(i),
        appealTitle: 't',
        isStatic,
        createdTime: 't',
      })),
    },
  },
  'index/listArticle': {
    resultCode: 0,
    result: { total: 1, rows: [{ id: '1', title: 't', createTime: 't' }] },
  },
}

interface FirstScreenBuild {
  renderHomeFirstScreen(answers: unknown, options: { largeText: boolean }): Promise<string>
  largeTextRoot: { className: string }
}

/** The markup the server build draws, in either text size, on the page's root as the service puts it. */
async function sampleMarkup(bundle: string): Promise<string> {
  const build = createRequire(import.meta.url)(bundle) as FirstScreenBuild
  const drawn = await Promise.all(
    [false, true].map((largeText) => build.renderHomeFirstScreen(SAMPLE_ANSWERS, { largeText })),
  )
  return `<html class="${build.largeTextRoot.className}"><body>${drawn.join('')}</body></html>`
}

/** Rules on `:is(…)` then `:not(…)`, which PurgeCSS drops whatever they match (the controls' least size). */
const IS_THEN_NOT = /(?<=^|\})(:is\([^{}]*\):not\([^{}]*\)\{[^}]*\})/g

/** Only the rules, custom properties and turns of `css` that can apply to the first screen's markup. */
export async function usedStyles(css: string, markup: string): Promise<string> {
  const isThenNot = [...css.matchAll(IS_THEN_NOT)].map((match) => match[1] ?? '')
  const [purged] = await new PurgeCSS().purge({
    content: [{ raw: markup, extension: 'html' }],
    css: [{ raw: css }],
    variables: true,
    // the icon font is named in the `font` shorthand, which PurgeCSS does not read: font faces all stay
    keyframes: true,
    safelist: {
      variables: [...isThenNot.join('').matchAll(/var\((--[\w-]+)/g)].map((match) => match[1] ?? ''),
    },
  })
  if (!purged) return css
  // They come first among the app's rules: put first, they keep their place in the cascade.
  return isThenNot.filter((rule) => !purged.css.includes(rule)).join('') + purged.css
}

/**
 * For the server build: the styles of the components it renders, in one file the service puts inline in
 * the page, so its first screen never draws unstyled; only the rules that can match what it draws. Their
 * icons use the app's own icon font.
 */
export function firstScreenStyles(appDist = 'dist'): Plugin {
  return {
    name: 'first-screen-styles',
    apply: 'build',
    // After the bundler's own styles pass has written the styles out.
    async writeBundle({ dir = '' }, bundle) {
      const files = Object.values(bundle)
      const code = files.map((file) => (file.type === 'chunk' ? file.code : '')).join('\n')
      let css = ''
      for (const file of files) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue
        css += String(file.source)
        fs.rmSync(path.join(dir, file.fileName))
      }
      const font = appIconFont(appDist)
      const entry = files.find((file) => file.type === 'chunk' && file.isEntry)
      if (!entry) throw new Error('the server build has no entry')
      const markup = await sampleMarkup(path.resolve(dir, entry.fileName))
      const styles = await usedStyles(await subsetIconCss(css, code, () => font), markup)
      const faces = (styles.match(FONT_FACE) ?? []).join('')
      const hide = (visibility: string) => `${ICON_GLYPHS}{visibility:${visibility}}`
      fs.writeFileSync(path.join(dir, FIRST_SCREEN_STYLES), styles.replace(FONT_FACE, '') + hide('hidden'))
      fs.writeFileSync(path.join(dir, FIRST_SCREEN_FACES), faces + hide('visible'))
    },
  }
}
