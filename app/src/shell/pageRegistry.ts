// Page components by route path: the entry page comes with the app, the others load on first use.
import type { Component } from 'vue'
import { appIdentity } from '@/common/identity'
import type { RoutePath } from './manifest'
import EntryPage from '../pages/index/index.vue'

const modules = import.meta.glob<{ default: Component }>(['../pages/*/*.vue', '!../pages/index/index.vue'])

export async function loadPageComponent(path: RoutePath): Promise<Component> {
  if (path === appIdentity.entryPage) return EntryPage
  const load = modules[`../${path}.vue`]
  if (!load) throw new Error(`no page file for ${path}`)
  return (await load()).default
}
