// Page lifecycle hooks, registered by a page's setup and fired by the page stack.
import { inject, type Component, type InjectionKey } from 'vue'
import type { RouteEntry } from './manifest'

export type PageQuery = Record<string, string>

export interface PageHooks {
  load: ((query: PageQuery) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  reachBottom: (() => void)[]
  /** Replaces what the title bar's back button does. */
  titleBack: (() => void) | null
}

/** One page on the stack. */
export interface PageEntry {
  id: number
  route: RouteEntry
  query: PageQuery
  component: Component
  title: string
  showBack: boolean
  loaded: boolean
  hooks: PageHooks
  scrollEl: HTMLElement | null
}

export function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], reachBottom: [], titleBack: null }
}

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

export function currentPage(): PageEntry {
  const entry = inject(PAGE_KEY, null)
  if (!entry) throw new Error('page hooks used outside a page')
  return entry
}

export const onLoad = (fn: (query: PageQuery) => void) => currentPage().hooks.load.push(fn)
export const onShow = (fn: () => void) => currentPage().hooks.show.push(fn)
export const onHide = (fn: () => void) => currentPage().hooks.hide.push(fn)
export const onUnload = (fn: () => void) => currentPage().hooks.unload.push(fn)
export const onReachBottom = (fn: () => void) => currentPage().hooks.reachBottom.push(fn)
export const onTitleBack = (fn: () => void) => {
  currentPage().hooks.titleBack = fn
}

/** The calling page's own title bar. */
export function usePage() {
  const entry = currentPage()
  return {
    setTitle(title: string) {
      entry.title = title
    },
    removeBackButton() {
      entry.showBack = false
    },
    query: entry.query,
  }
}
