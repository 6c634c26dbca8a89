// Page components by route path: the entry page and the appeal entry's page (what most residents come for,
// small) come with the app, so a tap during start-up waits for no fetch; the others load on first use.
import type { Component } from 'vue'
import { appIdentity } from '@/common/identity'
import type { RoutePath } from './manifest'
import { inTurn } from './inTurn'
import EntryPage from '../pages/index/index.vue'
import AppealEntryPage from '../pages/problemAccept/problemLink.vue'

// Pages fetched once are handed over at once: opening a warmed page waits for no module lookup.
const fetched = new Map<RoutePath, Component>([
  [appIdentity.entryPage, EntryPage],
  ['pages/problemAccept/problemLink', AppealEntryPage],
])

export async function loadPageComponent(path: RoutePath): Promise<Component> {
  const known = fetched.get(path)
  if (known) return known
  const { pageFiles } = await import('./pageFiles')
  const load = pageFiles[`../${path}.vue`]
  if (!load) throw new Error(`no page file for ${path}`)
  const { default: component, opensNext = [] } = await load()
  fetched.set(path, component)
  // A tap right after the page shows then finds the next page's code here.
  inTurn(opensNext, loadPageComponent)
  return component
}
