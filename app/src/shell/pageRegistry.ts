// Page components by route path: the entry page and the appeal entry's page (what most residents come for,
// small) come with the app, so a tap during start-up waits for no fetch; the others load on first use.
import type { Component } from 'vue'
import { appIdentity } from '@/common/identity'
import { platform } from '@/platform'
import type { RoutePath } from './manifest'
import { inTurn, nextTask } from './inTurn'
import type { LoadPurpose } from './stack'
import EntryPage from '../pages/index/index.vue'
import AppealEntryPage from '../pages/problemAccept/problemLink.vue'

// Pages fetched once are handed over at once: opening a warmed page waits for no module lookup.
const fetched = new Map<RoutePath, Component>([
  [appIdentity.entryPage, EntryPage],
  ['pages/problemAccept/problemLink', AppealEntryPage],
])

// Rehearsals not drawn yet, by page: each is drawn once.
const unrehearsed = new Map<RoutePath, () => void>()

/** `warm`: the page is fetched ahead of its use, and its rehearsal drawn once, in a task after the fetch. */
export async function loadPageComponent(path: RoutePath, purpose: LoadPurpose = 'open'): Promise<Component> {
  const component = fetched.get(path) ?? (await fetchPage(path))
  const rehearse = purpose === 'warm' ? unrehearsed.get(path) : undefined
  if (rehearse) {
    unrehearsed.delete(path)
    await nextTask(platform().timers)
    rehearse()
  }
  return component
}

async function fetchPage(path: RoutePath): Promise<Component> {
  const { pageFiles } = await import('./pageFiles')
  const load = pageFiles[`../${path}.vue`]
  if (!load) throw new Error(`no page file for ${path}`)
  const { default: component, opensNext = [], rehearse } = await load()
  fetched.set(path, component)
  if (rehearse) unrehearsed.set(path, rehearse)
  // A tap right after the page shows then finds the next page's code here.
  inTurn(opensNext, loadPageComponent)
  return component
}
