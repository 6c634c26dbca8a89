// The code of every page but those that come with the app, each fetched on first use. A file of its own:
// the list names every page's files, which the first screen does not need.
import type { Component } from 'vue'
import type { RoutePath } from './manifest'

export interface PageModule {
  default: Component
  /** Pages this one opens, whose code is fetched along with its own. */
  opensNext?: readonly RoutePath[]
  /** Draws the page's parts in sample content unseen, once, when the page is warmed. */
  rehearse?: () => void
}

export const pageFiles = import.meta.glob<PageModule>([
  '../pages/*/*.vue',
  '!../pages/index/index.vue',
  '!../pages/problemAccept/problemLink.vue',
])
