// The app's page ("/", "/index.html") with its first screen filled in: the home page's banner, entries,
// figures and first rows, rendered by the app's own server build from the answers this service gives
// the app's first requests, and those answers beside it for the app to take over. Without a server build,
// or when a render fails, the page is the app's static one.
import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import { Negotiator } from '@fastify/accept-negotiator'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** What the app's server build (app/dist-server) gives the service. */
export interface FirstScreenRenderer {
  /** The home page's first requests, as the app sends them (address relative to the interface's root). */
  requests: { url: string; method: 'get' | 'post'; data?: Record<string, unknown> }[]
  render(answers: Record<string, unknown>, options: { largeText: boolean }): Promise<string>
  /** The styles the rendered markup needs, put inline in the page. */
  styles: string
  /** Their font faces, which the page adds once its banner is drawn and the app's code is in. */
  faces: string
  /** The cookie in which the app mirrors the large-text mode. */
  largeTextCookie: string
  /** The page's root in the large-text mode, as the app sets it. */
  largeTextRoot: { className: string; style: string }
  /** The id of the element the answers go in. */
  answersId: string
}

/** Loads the renderer; throws when there is none or it does not read. */
export type LoadFirstScreen = () => FirstScreenRenderer

export const FIRST_SCREEN_BUNDLE = 'firstScreenRender.cjs'
export const FIRST_SCREEN_STYLES = 'first-screen.css'
export const FIRST_SCREEN_FACES = 'first-screen-faces.css'

/** How long a rendered page is served again: the figures and rows may be a few seconds old. */
export const FIRST_SCREEN_CACHE_MS = 5_000

const INTERFACE_ROOT = '/web/'
const START = '<!--first-screen-->'
const END = '<!--/first-screen-->'
const START_SCREEN = '<div id="start-screen"'
const ROOT = '<html lang="zh-CN"'
/** A template the page's first script adds to its head later (`app/src/shell/afterBanner.ts`). */
const AFTER_BANNER = 'data-after-banner'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

function field<T>(module: Record<string, unknown>, name: string, is: (value: unknown) => boolean): T {
  const value = module[name]
  if (!is(value)) throw new Error(`the first screen's server build has no ${name}`)
  return value as T
}

const isText = (value: unknown) => typeof value === 'string'

/** The server build in `dir`, loaded on first use (not at start: the service starts without it). */
export function serverBuildRenderer(dir: string): LoadFirstScreen {
  let loaded: FirstScreenRenderer | undefined
  return () => {
    if (loaded) return loaded
    const module = createRequire(import.meta.url)(path.join(dir, FIRST_SCREEN_BUNDLE)) as Record<
      string,
      unknown
    >
    const requests = field<() => FirstScreenRenderer['requests']>(
      module,
      'homeFirstRequests',
      (v) => typeof v === 'function',
    )()
    const root = field<Record<string, unknown>>(module, 'largeTextRoot', (v) => typeof v === 'object' && !!v)
    loaded = {
      requests,
      render: field(module, 'renderHomeFirstScreen', (v) => typeof v === 'function'),
      styles: fs.readFileSync(path.join(dir, FIRST_SCREEN_STYLES), 'utf8'),
      faces: readIfThere(path.join(dir, FIRST_SCREEN_FACES))?.toString('utf8') ?? '',
      largeTextCookie: field(module, 'LARGE_TEXT_COOKIE', isText),
      largeTextRoot: { className: field(root, 'className', isText), style: field(root, 'style', isText) },
      answersId: field(module, 'FIRST_ANSWERS_ID', isText),
    }
    return loaded
  }
}

/** One page as sent: its text and its compressed copies. */
interface Page {
  identity: Buffer
  br?: Buffer
  gzip?: Buffer
}

function readIfThere(file: string): Buffer | undefined {
  return fs.existsSync(file) ? fs.readFileSync(file) : undefined
}

/** The app's static page, with the build's own compressed copies; read again once the app is built anew. */
function staticPage(appDist: string): () => Page {
  const file = path.join(appDist, 'index.html')
  let read: { at: number; page: Page } | undefined
  return () => {
    const at = fs.statSync(file).mtimeMs
    if (read?.at !== at) {
      const page = {
        identity: fs.readFileSync(file),
        br: readIfThere(`${file}.br`),
        gzip: readIfThere(`${file}.gz`),
      }
      read = { at, page }
    }
    return read.page
  }
}

/** JSON that cannot end the script element it is in. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c')

/** The static page with `markup` as its first screen; null when the page has no place for one. */
export function filledPage(
  page: string,
  renderer: FirstScreenRenderer,
  markup: string,
  answers: Record<string, unknown>,
  largeText: boolean,
): string | null {
  const start = page.indexOf(START)
  const end = page.indexOf(END, start)
  if (start < 0 || end < 0 || !page.includes(START_SCREEN) || !page.includes(ROOT)) return null
  const answersScript = `<script type="application/json" id="${renderer.answersId}">${scriptJson(answers)}</script>`
  const { className, style } = renderer.largeTextRoot
  const root = largeText ? `${ROOT} class="${className}" style="${style}"` : ROOT
  const faces = renderer.faces && `<template ${AFTER_BANNER}><style>${renderer.faces}</style></template>`
  // Replaced by functions: a text replacement would read "$" in the styles as a pattern.
  return (
    `${page.slice(0, start)}${markup}${answersScript}${page.slice(end + END.length)}`
      .replace(ROOT, () => root)
      .replace(START_SCREEN, () => `${START_SCREEN} data-filled`)
      // marked so the app drops them with the first screen: the app's own styles have the same rules
      .replace('</head>', () => `<style data-start-screen>${renderer.styles}</style>${faces}</head>`)
  )
}

async function compressed(text: string): Promise<Page> {
  const identity = Buffer.from(text)
  const [br, gz] = await Promise.all([
    brotli(identity, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } }),
    gzip(identity, { level: 9 }),
  ])
  return { identity, br, gzip: gz }
}

const encodings = new Negotiator({ supportedValues: ['br', 'gzip', 'identity'] })

function send(request: FastifyRequest, reply: FastifyReply, page: Page): FastifyReply {
  const encoding = encodings.negotiate(request.headers['accept-encoding'] ?? '')
  const body = encoding === 'br' ? page.br : encoding === 'gzip' ? page.gzip : undefined
  reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .header('Vary', 'Accept-Encoding, Cookie')
  if (body) reply.header('Content-Encoding', encoding)
  return reply.send(body ?? page.identity)
}

export interface FirstScreenOptions {
  appDist: string
  load: LoadFirstScreen
  now: () => number
  cacheMs?: number
}

/** Serves the app's page at "/" and "/index.html", its first screen filled in where it can be. */
export function installFirstScreenPage(app: FastifyInstance, options: FirstScreenOptions): void {
  const { load, now, cacheMs = FIRST_SCREEN_CACHE_MS } = options
  const fallback = staticPage(options.appDist)
  const cache = new Map<boolean, { at: number; page: Promise<Page | null> }>()
  let failureLogged = false

  async function answersFor(renderer: FirstScreenRenderer): Promise<Record<string, unknown> | null> {
    const answers: Record<string, unknown> = {}
    for (const { url, method, data = {} } of renderer.requests) {
      const fields = Object.fromEntries(Object.entries(data).map(([key, value]) => [key, String(value)]))
      const res = await app.inject(
        method === 'get'
          ? { method: 'GET', url: `${INTERFACE_ROOT}${url}`, query: fields }
          : { method: 'POST', url: `${INTERFACE_ROOT}${url}`, payload: data },
      )
      // What the service could not answer, the app asks for itself: the page shows none of it.
      if (res.statusCode !== 200) return null
      answers[url] = res.json()
    }
    return answers
  }

  function logOnce(failure: unknown) {
    if (!failureLogged)
      app.log.error({ err: failure }, 'the first screen was not filled in: the static page is served')
    failureLogged = true
  }

  function loaded(): FirstScreenRenderer | null {
    try {
      return load()
    } catch (failure) {
      logOnce(failure)
      return null
    }
  }

  async function render(renderer: FirstScreenRenderer, largeText: boolean): Promise<Page | null> {
    try {
      const answers = await answersFor(renderer)
      if (!answers) return null
      const markup = await renderer.render(answers, { largeText })
      const page = filledPage(fallback().identity.toString('utf8'), renderer, markup, answers, largeText)
      return page === null ? null : await compressed(page)
    } catch (failure) {
      logOnce(failure)
      return null
    }
  }

  function pageFor(renderer: FirstScreenRenderer, largeText: boolean): Promise<Page | null> {
    const cached = cache.get(largeText)
    if (cached && now() - cached.at < cacheMs) return cached.page
    const page = render(renderer, largeText)
    cache.set(largeText, { at: now(), page })
    return page
  }

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const renderer = loaded()
    if (!renderer) return send(request, reply, fallback())
    const largeText = request.cookies[renderer.largeTextCookie] === '1'
    return send(request, reply, (await pageFor(renderer, largeText)) ?? fallback())
  }
  for (const url of ['/', '/index.html']) app.get(url, { config: { compress: false } }, handler)
}
