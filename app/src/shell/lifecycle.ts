// Page lifecycle hooks, registered by a page's setup and fired by the page stack.
import {
  getCurrentScope,
  hasInjectionContext,
  inject,
  onScopeDispose,
  type Component,
  type InjectionKey,
} from 'vue'
import { platform, type Timers } from '@/platform'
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
  /** Asked before the resident leaves the page by a back gesture; false keeps the page. */
  beforeLeave: (() => Promise<boolean>) | null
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
  return { load: [], show: [], hide: [], unload: [], reachBottom: [], titleBack: null, beforeLeave: null }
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
export const onBeforeLeave = (fn: () => Promise<boolean>) => {
  currentPage().hooks.beforeLeave = fn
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

/** Timers that stop with their page: what is still pending when the page unloads is cleared. */
function ownedTimers(): Timers & { clearAll(): void } {
  const device = () => platform().timers
  const timeouts = new Set<number>()
  const intervals = new Set<number>()
  const frames = new Set<() => void>()
  return {
    setTimeout(fn, ms) {
      const id = device().setTimeout(() => {
        timeouts.delete(id)
        fn()
      }, ms)
      timeouts.add(id)
      return id
    },
    clearTimeout(id) {
      timeouts.delete(id)
      device().clearTimeout(id)
    },
    setInterval(fn, ms) {
      const id = device().setInterval(fn, ms)
      intervals.add(id)
      return id
    },
    clearInterval(id) {
      intervals.delete(id)
      device().clearInterval(id)
    },
    afterFrame(fn) {
      const cancel = device().afterFrame(() => {
        frames.delete(cancel)
        fn()
      })
      frames.add(cancel)
      return () => {
        frames.delete(cancel)
        cancel()
      }
    },
    clearAll() {
      for (const id of timeouts) device().clearTimeout(id)
      for (const id of intervals) device().clearInterval(id)
      for (const cancel of frames) cancel()
      timeouts.clear()
      intervals.clear()
      frames.clear()
    },
  }
}

const timersByPage = new Map<number, Timers>()

/** The timers of a page, cleared when it unloads; without a page, the device's own. */
export function timersOf(entry: PageEntry | null | undefined): Timers {
  if (!entry) return platform().timers
  const known = timersByPage.get(entry.id)
  if (known) return known
  const timers = ownedTimers()
  timersByPage.set(entry.id, timers)
  entry.hooks.unload.push(() => {
    timers.clearAll()
    timersByPage.delete(entry.id)
  })
  return timers
}

/** Timers of the calling page and component: cleared when the page unloads or the component goes, whichever
 * comes first. Outside both, the device's own. */
export function usePageTimers(): Timers {
  const page = hasInjectionContext() ? inject(PAGE_KEY, null) : null
  const scoped = getCurrentScope() !== undefined
  if (!page && !scoped) return platform().timers
  const timers = ownedTimers()
  page?.hooks.unload.push(() => timers.clearAll())
  if (scoped) onScopeDispose(() => timers.clearAll())
  return timers
}
