import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted } from 'vue'
import { fakePlatform } from '../fakePlatform'
import { loadPageComponent } from '@/shell/pageRegistry'

/** What each drawing of the stand-in page's parts found as they were mounted. */
const drawn = vi.hoisted(() => [] as { inDocument: boolean; hidden: string; ariaHidden: string | null }[])

// Vitest lifts this mock above the imports, so drawn has to come from vi.hoisted to exist by the
// time the factory uses it.
vi.mock('@/pages/me/clAbout.vue', async () => {
  const { drawUnseen } = await import('@/shell/rehearsal')
  const parts = defineComponent({
    setup() {
      onMounted(() => {
        // The parent of the marked paragraph is the box it was drawn in. It is looked up during
        // mounting because the box is gone once the rehearsal ends.
        const box = document.querySelector('[data-rehearsed]')?.parentElement ?? null
        drawn.push({
          inDocument: !!box && document.body.contains(box),
          hidden: box?.style.visibility ?? '',
          ariaHidden: box?.getAttribute('aria-hidden') ?? null,
        })
      })
      return () => h('p', { 'data-rehearsed': '' }, '关于')
    },
  })
  return { default: { name: 'About' }, opensNext: [], rehearse: () => drawUnseen(parts) }
})

afterEach(() => vi.restoreAllMocks())

describe('a page’s rehearsal', () => {
  it('is drawn once, when the page is warmed (not when it is opened), hidden from eyes and screen readers, leaving nothing behind', async () => {
    fakePlatform()
    const before = document.body.innerHTML
    await loadPageComponent('pages/me/clAbout')
    expect(drawn).toEqual([])
    await expect(loadPageComponent('pages/me/clAbout', 'warm')).resolves.toEqual({ name: 'About' })
    expect(drawn).toEqual([{ inDocument: true, hidden: 'hidden', ariaHidden: 'true' }])
    expect(document.body.innerHTML).toBe(before)
    // Warming a second time must add no drawing, so the count stays at 1.
    await loadPageComponent('pages/me/clAbout', 'warm')
    expect(drawn).toHaveLength(1)
  })

  it('of the case list lays out every kind of text the list draws', async () => {
    const laidOut: string[] = []
    // Measuring an element makes a browser lay it out, so the spy records what text was measured.
    // It is a plain function, not an arrow, so that "this" is the measured element.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      laidOut.push(this.innerText ?? this.textContent ?? '')
      return new DOMRect()
    })
    const { rehearse } = (await import('@/pages/handleQuery/index.vue')) as { rehearse?: () => void }
    if (!rehearse) throw new Error('the case list has no rehearsal')
    rehearse()
    const words = [
      '问题受理',
      '市长信箱',
      '办理中',
      '办理完结',
      '有新进展',
      '立即评价',
      '上拉加载更多',
      '2026-01-01',
    ]
    // One measurement has to cover the whole sample, since the words are then looked for in that
    // single text.
    expect(laidOut).toHaveLength(1)
    for (const word of words) expect(laidOut[0]).toContain(word)
  })
})
