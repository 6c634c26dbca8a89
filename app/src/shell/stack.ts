// The page stack: open, back, relaunch and switch tab, with each page's lifecycle.
import { markRaw, reactive, type Component } from 'vue'
import { appIdentity } from '@/common/identity'
import { platform } from '@/platform'
import { NO_NETWORK } from '@/api/request'
import { findRoute, type RouteEntry, type RoutePath } from './manifest'
import { emptyHooks, type PageEntry, type PageQuery } from './lifecycle'
import { inTurn } from './inTurn'
import { hasFirstRequests, sendFirstRequests } from './firstRequests'

export type { PageEntry }

/** Query values a caller passes; pages read them back as texts. */
export type RouteQuery = Record<string, string | number>

/** `warm`: fetched ahead of its use, at idle time, when the loader may also prepare its first drawing. */
export type LoadPurpose = 'open' | 'warm'

type PageLoader = (path: RoutePath, purpose?: LoadPurpose) => Promise<Component>

let loadPage: PageLoader = () => Promise.reject(new Error('no page loader installed'))

/** Start-up hands over how page components are found, so the stack knows no page. */
export function setPageLoader(loader: PageLoader): void {
  loadPage = loader
}

/** How long after a page asks to warm others its own first screen is given before their code is fetched. */
const WARM_DELAY_MS = 300

/** Fetches the code of pages likely to be opened next, once the calling page is drawn: opening one then draws at once. */
export function warmPages(paths: readonly RoutePath[]): void {
  const timers = platform().timers
  // One page at a time, each in a task of its own: warming never holds the phone for long.
  timers.setTimeout(() => inTurn(paths, (path) => loadPage(path, 'warm'), timers), WARM_DELAY_MS)
}

/** `browser`: a pop the browser itself already made (its back button). */
export type NavigationKind = 'push' | 'pop' | 'replace' | 'browser'

interface StackState {
  /** Bottom to top. A tab page, when present, is the bottom. */
  stack: PageEntry[]
  /** Tab pages created since the last relaunch, kept alive while hidden. */
  tabs: PageEntry[]
  tabBarHidden: boolean
  tabBarAnimated: boolean
}

export const state: StackState = reactive({ stack: [], tabs: [], tabBarHidden: false, tabBarAnimated: false })

let nextId = 1
const listeners: ((kind: NavigationKind, popped: number) => void)[] = []

/** Told after every change of the stack (the web address follows it). */
export function onNavigate(fn: (kind: NavigationKind, popped: number) => void): void {
  listeners.push(fn)
}

function notify(kind: NavigationKind, popped = 0) {
  for (const fn of listeners) fn(kind, popped)
}

export function parseUrl(url: string): { path: string; query: PageQuery } {
  const [path = '', search = ''] = url.replace(/^\//, '').split('?', 2)
  const query: PageQuery = {}
  for (const [key, value] of new URLSearchParams(search)) query[key] = value
  return { path, query }
}

/** A page address with its query, each value encoded as one query value. */
export function pageUrl(path: string, query: RouteQuery = {}): string {
  const search = new URLSearchParams(textQuery(query)).toString()
  return `${path}${search ? `?${search}` : ''}`
}

function textQuery(query: RouteQuery): PageQuery {
  return Object.fromEntries(Object.entries(query).map(([key, value]) => [key, String(value)]))
}

export function topPage(): PageEntry | undefined {
  return state.stack[state.stack.length - 1]
}

// Without a network a page whose code is not fetched yet cannot open: said in the same words as a lost request.
const LOAD_FAILED = NO_NETWORK

/** The new page, or null when its code could not be fetched: the resident stays where they are. */
async function createEntry(route: RouteEntry, query: PageQuery): Promise<PageEntry | null> {
  let component: Component
  try {
    component = await loadPage(route.path)
  } catch {
    void platform().toast({ message: LOAD_FAILED, icon: 'none' })
    return null
  }
  return reactive({
    id: nextId++,
    route,
    query,
    component: markRaw(component),
    title: route.title,
    showBack: true,
    loaded: false,
    hooks: markRaw(emptyHooks()),
    scrollEl: null,
  })
}

function fire(entry: PageEntry | undefined, hook: 'show' | 'hide' | 'unload') {
  if (!entry || !entry.loaded) return
  for (const fn of entry.hooks[hook]) fn()
}

/** Called by the page host once the page is drawn: load, then show when it is on top. */
export function pageMounted(entry: PageEntry): void {
  if (entry.loaded) return
  entry.loaded = true
  for (const fn of entry.hooks.load) fn({ ...entry.query })
  if (topPage() === entry) fire(entry, 'show')
}

function routeOf(path: RoutePath): RouteEntry {
  const route = findRoute(path)
  if (!route) throw new Error(`unknown page ${path}`)
  return route
}

/**
 * The longest a push waits for its page's first answer: a quick answer is then drawn in the page's
 * first frame, with no empty page before it; a slow one comes after the page, as it would anyway.
 */
export const FIRST_ANSWER_WAIT_MS = 60

/** The first answer of the page `path`, or the end of the wait for it, whichever comes first. */
function firstAnswerOrWait(path: RoutePath): Promise<void> {
  if (!hasFirstRequests(path)) return Promise.resolve()
  const timers = platform().timers
  return new Promise((resolve) => {
    const id = timers.setTimeout(resolve, FIRST_ANSWER_WAIT_MS)
    void sendFirstRequests(path).then(() => {
      timers.clearTimeout(id)
      resolve()
    })
  })
}

// Pushes under way by address: a second tap while the first waits for its page opens it only once.
const opening = new Map<string, Promise<void>>()

/**
 * Settles at once when no push is under way, else once every push under way has put its page up and
 * that page's frame is drawn: the app's work in the background waits for it, never the page.
 */
export async function pushesDrawn(): Promise<void> {
  if (opening.size === 0) return
  while (opening.size > 0) await Promise.allSettled([...opening.values()])
  await new Promise<void>((resolve) => platform().timers.afterFrame(resolve))
}

/** Pushes a page; a tab page is switched to instead. */
export async function open(path: RoutePath, query: RouteQuery = {}): Promise<void> {
  const route = routeOf(path)
  if (route.tab) return switchTab(path)
  const address = pageUrl(path, query)
  const underWay = opening.get(address)
  if (underWay) return underWay
  const pushed = push(route, textQuery(query)).finally(() => opening.delete(address))
  opening.set(address, pushed)
  return pushed
}

async function push(route: RouteEntry, query: PageQuery): Promise<void> {
  // The page's first request goes out at the tap, beside the fetch of its code; the page is set up and
  // drawn once it is answered or the wait is over, so a quick answer is in its first frame.
  const [entry] = await Promise.all([createEntry(route, query), firstAnswerOrWait(route.path)])
  if (!entry) return
  fire(topPage(), 'hide')
  state.stack.push(entry)
  notify('push')
}

/** Removes a spent value from a page's query; the web address follows. */
export function forgetQuery(entry: PageEntry, key: string): void {
  delete entry.query[key]
  notify('replace')
}

/** Pops n pages; the bottom page always stays. */
export function back(n = 1, kind: NavigationKind = 'pop'): number {
  const count = Math.min(Math.max(n, 1), state.stack.length - 1)
  if (count <= 0) return 0
  const popped = state.stack.splice(state.stack.length - count, count)
  for (const entry of popped.reverse()) fire(entry, 'unload')
  fire(topPage(), 'show')
  notify(kind, count)
  return count
}

/** A relaunch that ends a login or starts one: it follows its toast whatever the resident taps meanwhile,
 * so it is held by the app, not by the page that asked for it. */
export function relaunchAfter(ms: number, path: RoutePath): Promise<void> {
  return new Promise((resolve) => platform().timers.setTimeout(() => void relaunch(path).then(resolve), ms))
}

/** Closes every page, tab pages included, and opens the given one alone. */
export async function relaunch(path: RoutePath, query: RouteQuery = {}): Promise<void> {
  const route = routeOf(path)
  const entry = await createEntry(route, textQuery(query))
  if (!entry) return
  const closing = [...state.stack.filter((e) => !e.route.tab), ...state.tabs].reverse()
  for (const old of closing) fire(old, 'unload')
  state.tabs = route.tab ? [entry] : []
  state.stack = [entry]
  state.tabBarHidden = false
  notify('replace')
}

/** Shows a tab page, closing every page stacked above the tab pages. */
export async function switchTab(path: RoutePath): Promise<void> {
  const route = routeOf(path)
  if (!route.tab) throw new Error(`${route.path} is not a tab page`)
  const existing = state.tabs.find((e) => e.route.path === route.path)
  const entry = existing ?? (await createEntry(route, {}))
  if (!entry) return
  const previousTop = topPage()
  const closing = state.stack.filter((e) => !e.route.tab).reverse()
  for (const old of closing) fire(old, 'unload')
  if (previousTop?.route.tab && previousTop !== entry) fire(previousTop, 'hide')
  if (!existing) state.tabs.push(entry)
  state.stack = [entry]
  if (existing && previousTop !== entry) fire(entry, 'show')
  notify('replace')
}

export function hideTabBar(animated = false): void {
  state.tabBarAnimated = animated
  state.tabBarHidden = true
}

export function showTabBar(animated = false): void {
  state.tabBarAnimated = animated
  state.tabBarHidden = false
}

/** Scrolls the top page back to its start. */
export function pageScrollTo(scrollTop: number, duration = 300): void {
  const el = topPage()?.scrollEl
  if (!el) return
  if (typeof el.scrollTo === 'function')
    el.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' })
  else el.scrollTop = scrollTop
}

/** Scrolls the top page so that `target`, one of its elements, stands at the top. */
export function pageScrollToElement(target: HTMLElement, duration = 300): void {
  const el = topPage()?.scrollEl
  if (!el) return
  const offset = target.getBoundingClientRect().top - el.getBoundingClientRect().top
  pageScrollTo(el.scrollTop + offset, duration)
}

export function fireReachBottom(entry: PageEntry): void {
  for (const fn of entry.hooks.reachBottom) fn()
}

/** A back the resident asked for (title bar, back key, swipe): the page on top may ask first. */
export async function requestBack(): Promise<void> {
  const top = topPage()
  if (!top || state.stack.length <= 1) return
  if (top.hooks.beforeLeave && !(await top.hooks.beforeLeave())) return
  if (topPage() === top) back()
}

/** What the title bar's back button does on the given page. */
export function titleBack(entry: PageEntry): void {
  if (entry.hooks.titleBack) entry.hooks.titleBack()
  else if (state.stack.length > 1) void requestBack()
  else void relaunch(appIdentity.entryPage)
}
