// Mounts the real shell (page stack, title bars, tab bar) around the pages under test.
import { applyTextScale } from '@/shell/largeText'
import { afterEach, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installGlobals } from '@/common/globals'
import ShellView from '@/shell/ShellView.vue'
import { parseUrl, relaunch, state, topPage, type PageEntry } from '@/shell/stack'
import { findRoute } from '@/shell/manifest'
import { wireShell } from '@/shell/wiring'
import { stopDeviceTimers } from './fakePlatform'

// Forms scroll a failing row into view: jsdom draws nothing and has no such call.
if (typeof Element.prototype.scrollIntoView !== 'function') Element.prototype.scrollIntoView = () => {}

let mounted: VueWrapper | null = null

afterEach(() => resetShell())

export interface ShellHandle {
  wrapper: VueWrapper
  /** The element of the page on top. */
  top(): ReturnType<VueWrapper['find']>
  topEntry(): PageEntry
  /** Route paths of the stack, bottom first. */
  paths(): string[]
}

/** Mounts the shell with the page of an address such as `/pages/me/settings?name=A` alone on the stack. */
export async function mountShell(url = '/pages/index/index'): Promise<ShellHandle> {
  wireShell()
  // As start-up does: the stored text mode is applied before the first page.
  applyTextScale()
  const wrapper = mount(ShellView, {
    attachTo: document.body,
    global: { plugins: [{ install: installGlobals }] },
  })
  mounted = wrapper
  const { path, query } = parseUrl(url)
  const route = findRoute(path)
  if (!route) throw new Error(`unknown page ${path}`)
  await relaunch(route.path, query)
  await settle()
  return {
    wrapper,
    top: () => wrapper.find(`section.page[data-route="${topPage()?.route.path}"]`),
    topEntry: () => {
      const entry = topPage()
      if (!entry) throw new Error('no page')
      return entry
    },
    paths: () => state.stack.map((e) => e.route.path),
  }
}

/** Lets pending answers, page loads and re-renders run, and parts of pages drawn a task later. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

/** Closes the pages as a relaunch does, so that no timer of theirs, nor of the app, fires in a later test. */
export function resetShell(): void {
  const closing = [...state.stack.filter((e) => !e.route.tab), ...state.tabs].reverse()
  for (const entry of closing) if (entry.loaded) for (const unload of entry.hooks.unload) unload()
  stopDeviceTimers()
  mounted?.unmount()
  mounted = null
  state.stack = []
  state.tabs = []
  state.tabBarHidden = false
  state.tabBarAnimated = false
}
