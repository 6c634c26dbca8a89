import type { RoutePath } from '@/shell/manifest'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { fakePlatform } from '../fakePlatform'
import { mountShell, settle } from '../shellHarness'
import { back, open, relaunch, setPageLoader, state, switchTab, topPage } from '@/shell/stack'
import { onHide, onLoad, onShow, onUnload, usePage } from '@/shell/lifecycle'
import { DOCUMENTS_VERSION } from '@/common/consent'

const events: string[] = []

vi.mock('@/shell/pageRegistry', async (original) => {
  const real = await original<typeof import('@/shell/pageRegistry')>()
  const Probe = defineComponent({
    setup() {
      const name = usePage().query.name ?? '?'
      onLoad((q) => events.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => events.push(`${name}:show`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      return () => h('div', name)
    },
  })
  return {
    loadPageComponent: async (path: RoutePath) =>
      path.startsWith('pages/me/') && path !== 'pages/me/index' ? Probe : real.loadPageComponent(path),
  }
})

beforeEach(() => {
  // Consent given earlier, so the home page keeps its tab bar.
  const fake = fakePlatform()
  fake.store.set('firstTime', '1')
  fake.store.set('aggreIndex', '1')
  fake.store.set('aggreVersion', DOCUMENTS_VERSION)
})

describe('page stack', () => {
  it('opens the entry page as a tab page with the app title and the tab bar', async () => {
    const shell = await mountShell()
    expect(shell.paths()).toEqual(['pages/index/index'])
    expect(shell.top().find('.title-bar h1').text()).toBe('12345 岚声通')
    const tabs = shell.wrapper.findAll('nav[aria-label="标签栏"] button')
    expect(tabs.map((t) => t.text())).toEqual(['首页', '我的'])
    expect(tabs[0]?.attributes('aria-current')).toBe('page')
  })

  it('opens with a query, goes back n pages, and shows the tab bar only on tab pages', async () => {
    const shell = await mountShell()
    await open('pages/hotline/details', { id: 7 })
    await open('pages/dynamic/list')
    await settle()
    expect(shell.paths()).toEqual(['pages/index/index', 'pages/hotline/details', 'pages/dynamic/list'])
    expect(state.stack[1]?.query).toEqual({ id: '7' })
    expect(shell.wrapper.find('nav[aria-label="标签栏"]').isVisible()).toBe(false)
    expect(shell.top().find('.title-bar [aria-label="返回"]').exists()).toBe(true)
    back(2)
    await settle()
    expect(shell.paths()).toEqual(['pages/index/index'])
    expect(shell.wrapper.find('nav[aria-label="标签栏"]').isVisible()).toBe(true)
  })

  it('hides the pages under the top one without taking them out of the layout, and shows them again', async () => {
    const shell = await mountShell()
    await open('pages/dynamic/list')
    await settle()
    const [home, list] = shell.wrapper.findAll('section.page')
    expect(home?.isVisible()).toBe(false)
    expect((home?.element as HTMLElement).style.display).not.toBe('none')
    expect(list?.isVisible()).toBe(true)
    back()
    await settle()
    expect(home?.isVisible()).toBe(true)
    expect((home?.element as HTMLElement).getAttribute('style') ?? '').toBe('')
  })

  it('relaunch leaves one page; switching tab closes stacked pages and keeps tab pages alive', async () => {
    const shell = await mountShell()
    const home = topPage()
    await switchTab('pages/me/index')
    await open('pages/me/settings')
    await switchTab('pages/index/index')
    await settle()
    expect(shell.paths()).toEqual(['pages/index/index'])
    expect(topPage()).toBe(home)
    expect(state.tabs.map((t) => t.route.path)).toEqual(['pages/index/index', 'pages/me/index'])
    await relaunch('pages/login/index')
    await settle()
    expect(shell.paths()).toEqual(['pages/login/index'])
    expect(state.tabs).toEqual([])
    expect(shell.wrapper.find('nav[aria-label="标签栏"]').isVisible()).toBe(false)
  })
})

describe('page lifecycle', () => {
  it('fires load with the query, show on every return to the top, hide and unload', async () => {
    events.length = 0
    await mountShell('/pages/me/settings?name=A')
    await open('pages/me/clAbout', { name: 'B' })
    await settle()
    back()
    await settle()
    await switchTab('pages/index/index')
    await settle()
    expect(events).toEqual([
      'A:load:{"name":"A"}',
      'A:show',
      'A:hide',
      'B:load:{"name":"B"}',
      'B:show',
      'B:unload',
      'A:show',
      'A:unload',
    ])
  })
})

describe('a page whose code cannot be fetched', () => {
  it.each<[string, RoutePath, (path: RoutePath) => Promise<void>, string[]]>([
    ['opened', 'pages/me/settings', (path) => open(path), ['pages/me/clAbout', 'pages/me/settings']],
    ['relaunched', 'pages/me/settings', (path) => relaunch(path), ['pages/me/settings']],
    ['switched to', 'pages/me/index', (path) => switchTab(path), ['pages/me/index']],
  ])(
    '%s: "网络异常，请检查网络后重试", the resident stays, and the next tap tries again',
    async (_name, path, go, after) => {
      const fake = fakePlatform()
      fake.store.set('firstTime', '1')
      fake.store.set('aggreIndex', '1')
      fake.store.set('aggreVersion', DOCUMENTS_VERSION)
      const shell = await mountShell('/pages/me/clAbout?name=A')
      let failures = 1
      setPageLoader(async (wanted) => {
        if (wanted === path && failures-- > 0)
          throw new TypeError('Failed to fetch dynamically imported module')
        return (await import('@/shell/pageRegistry')).loadPageComponent(wanted)
      })
      await expect(go(path)).resolves.toBeUndefined()
      await settle()
      expect(fake.toasts).toEqual([{ message: '网络异常，请检查网络后重试', icon: 'none' }])
      expect(shell.paths()).toEqual(['pages/me/clAbout'])
      expect(shell.top().text()).toContain('A')
      await go(path)
      await settle()
      expect(shell.paths()).toEqual(after)
    },
  )
})
