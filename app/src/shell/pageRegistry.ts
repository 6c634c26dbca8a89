// Page components by route path: the entry page comes with the app, the others load on first use.
import type { Component } from 'vue'
import { appIdentity } from '@/common/identity'
import type { RoutePath } from './manifest'
import { inTurn } from './inTurn'
import EntryPage from '../pages/index/index.vue'

interface PageModule {
  default: Component
  /** Pages this one opens, whose code is fetched along with its own. */
  opensNext?: readonly RoutePath[]
}

const modules = import.meta.glob<PageModule>(['../pages/*/*.vue', '!../pages/index/index.vue'])
// Pages fetched once are handed over at once: opening a warmed page waits for no module lookup.
const fetched = new Map<RoutePath, Component>([[appIdentity.entryPage, EntryPage]])

export async function loadPageComponent(path: RoutePath): Promise<Component> {
  const known = fetched.get(path)
  if (known) return known
  const load = modules[`../${path}.vue`]
  if (!load) throw new Error(`no page file for ${path}`)
  const { default: component, opensNext = [] } = await load()
  fetched.set(path, component)
  // A tap right after the page shows then finds the next page's code here.
  inTurn(opensNext, loadPageComponent)
  return component
}
