// Web build: the address shows the top page, and the browser's back button pops a page.
import { back, onNavigate, open, pageUrl, parseUrl, relaunch, state, topPage, type PageEntry } from './stack'
import { appIdentity } from '@/common/identity'
import { findRoute, type RoutePath } from './manifest'
import type { PageQuery } from './lifecycle'

export function hashOf(entry: PageEntry | undefined): string {
  return entry ? `#/${pageUrl(entry.route.path, entry.query)}` : '#/'
}

/** The pages an address names: the entry page, and above it the page of the hash when it names another. */
export function pagesFromAddress(search: string, hash: string): { entry: string; above: string | null } {
  const accessLink = new URLSearchParams(search).get('accessLink')
  const { path, query } = parseUrl(hash.replace(/^#\/?/, ''))
  const route = path ? findRoute(path) : undefined
  const entryPath = appIdentity.entryPage
  const entryQuery = new URLSearchParams(route?.path === entryPath ? query : {})
  if (accessLink && !entryQuery.has('accessLink')) entryQuery.set('accessLink', accessLink)
  const entryQs = entryQuery.toString()
  const entry = `/${entryPath}${entryQs ? `?${entryQs}` : ''}`
  const above = route && route.path !== entryPath ? `/${hash.replace(/^#\/?/, '')}` : null
  return { entry, above }
}

/** The route and query of a page address, when it names a page of the app. */
function pageAt(url: string): { path: RoutePath; query: PageQuery } | null {
  const { path, query } = parseUrl(url)
  const route = findRoute(path)
  return route ? { path: route.path, query } : null
}

interface EntryState {
  /** How many pages the stack held when this history entry was made. */
  depth: number
}

function depthOf(historyState: unknown): number | null {
  const depth = (historyState as EntryState | null)?.depth
  return typeof depth === 'number' ? depth : null
}

/** The address without the access link before the hash: the entry page's query carries it until it is used. */
function withoutAccessLink(href: string): URL {
  const url = new URL(href)
  url.searchParams.delete('accessLink')
  return url
}

export async function startFromAddress(): Promise<void> {
  const { entry, above } = pagesFromAddress(window.location.search, window.location.hash)
  window.history.replaceState(window.history.state, '', withoutAccessLink(window.location.href))
  let poppingByApp = 0
  let typedAddress = false
  const record = (): EntryState => ({ depth: state.stack.length })
  onNavigate((kind, popped) => {
    const hash = hashOf(topPage())
    if (kind === 'push' && !typedAddress) window.history.pushState(record(), '', hash)
    else if (kind === 'pop') {
      poppingByApp++
      window.history.go(-popped)
    } else window.history.replaceState(record(), '', hash)
  })
  window.addEventListener('popstate', (event) => {
    const depth = depthOf(event.state)
    if (poppingByApp > 0) poppingByApp--
    else if (depth === null) void openTypedAddress()
    else if (depth < state.stack.length) void leaveByBrowser(state.stack.length - depth)
    window.history.replaceState(record(), '', hashOf(topPage()))
  })

  // The browser has already gone back: a page that asks first is stepped forward to again while it asks.
  async function leaveByBrowser(count: number) {
    const guard = topPage()?.hooks.beforeLeave
    if (!guard) return void back(count, 'browser')
    window.history.pushState(record(), '', hashOf(topPage()))
    if (await guard()) back(count)
  }

  // An address typed while the app runs opens its page on top, in the history entry the browser made.
  async function openTypedAddress() {
    const page = pageAt(window.location.hash.replace(/^#\/?/, ''))
    if (!page || page.path === topPage()?.route.path) return
    typedAddress = true
    try {
      await open(page.path, page.query)
    } finally {
      typedAddress = false
    }
  }

  const entryPage = pageAt(entry) ?? { path: appIdentity.entryPage, query: {} }
  await relaunch(entryPage.path, entryPage.query)
  const abovePage = above ? pageAt(above) : null
  if (abovePage) await open(abovePage.path, abovePage.query)
}
