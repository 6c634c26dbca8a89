import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted } from 'vue'
import { mount } from '@vue/test-utils'
import { fakePlatform } from '../fakePlatform'
import { loadPageComponent } from '@/shell/pageRegistry'

/** What each drawing of the stand-in rehearsal found as it was mounted. */
const drawn = vi.hoisted(() => [] as { inDocument: boolean; hidden: string; ariaHidden: string | null }[])

vi.mock('@/pages/me/clAbout.vue', () => ({
  default: { name: 'About' },
  opensNext: [],
  rehearsal: defineComponent({
    setup() {
      onMounted(() => {
        const box = document.querySelector('[data-rehearsed]')?.parentElement ?? null
        drawn.push({
          inDocument: !!box && document.body.contains(box),
          hidden: box?.style.visibility ?? '',
          ariaHidden: box?.getAttribute('aria-hidden') ?? null,
        })
      })
      return () => h('p', { 'data-rehearsed': '' }, '关于')
    },
  }),
}))

afterEach(() => vi.useRealTimers())

describe('a page’s rehearsal', () => {
  it('is drawn once, hidden from eyes and screen readers, in a task after the page is warmed, and leaves nothing behind', async () => {
    vi.useFakeTimers()
    fakePlatform()
    const before = document.body.innerHTML
    const warmed = loadPageComponent('pages/me/clAbout', 'warm')
    await vi.advanceTimersByTimeAsync(0)
    await expect(warmed).resolves.toEqual({ name: 'About' })
    expect(drawn).toEqual([{ inDocument: true, hidden: 'hidden', ariaHidden: 'true' }])
    expect(document.body.innerHTML).toBe(before)

    await loadPageComponent('pages/me/clAbout')
    const again = loadPageComponent('pages/me/clAbout', 'warm')
    await vi.advanceTimersByTimeAsync(0)
    await again
    expect(drawn).toHaveLength(1)
  })

  it('of the case list draws the kinds of text the list draws', async () => {
    const { rehearsal } = (await import('@/pages/handleQuery/index.vue')) as { rehearsal?: unknown }
    if (!rehearsal) throw new Error('the case list has no rehearsal')
    const wrapper = mount(rehearsal as Parameters<typeof mount>[0])
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual([
      '问题受理',
      '公众留言',
      '市长信箱',
      '办理中',
      '办理完结',
    ])
    expect(wrapper.findAll('.case-row')).toHaveLength(2)
    expect(wrapper.find('.news-mark').text()).toBe('有新进展')
    expect(wrapper.find('.rate-pill').text()).toBe('立即评价')
    expect(wrapper.find('.load-line').text()).toBe('上拉加载更多')
    wrapper.unmount()
  })
})
