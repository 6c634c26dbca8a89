// Page components by route path, loaded on first use.
import type { Component } from 'vue'
import PlaceholderPage from './PlaceholderPage.vue'

const modules = import.meta.glob<{ default: Component }>('../pages/*/*.vue')

export async function loadPageComponent(path: string): Promise<Component> {
  const load = modules[`../${path}.vue`]
  return load ? (await load()).default : PlaceholderPage
}
