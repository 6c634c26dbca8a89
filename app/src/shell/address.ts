// Web build: the address shows the top page, and the browser's back button pops a page.
import { appIdentity } from './manifest'
import { back, onNavigate, open, parseUrl, relaunch, state, topPage, type PageEntry } from './stack'
import { findRoute } from './manifest'

export function hashOf(entry: PageEntry | undefined): string {
  if (!entry) return '#/'
  const query = new URLSearchParams(entry.query).toString()
  return `#/${entry.route.path}${query ? `?${query}` : ''}`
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

export async function startFromAddress(): Promise<void> {
  const { entry, above } = pagesFromAddress(window.location.search, window.location.hash)
  let poppingByApp = 0
  onNavigate((kind, popped) => {
    const hash = hashOf(topPage())
    if (kind === 'push') window.history.pushState(null, '', hash)
    else if (kind === 'pop') {
      poppingByApp++
      window.history.go(-popped)
    } else window.history.replaceState(null, '', hash)
  })
  window.addEventListener('popstate', () => {
    if (poppingByApp > 0) poppingByApp--
    else if (state.stack.length > 1) back(1, 'browser')
    window.history.replaceState(null, '', hashOf(topPage()))
  })
  await relaunch(entry)
  if (above) await open(above)
}
