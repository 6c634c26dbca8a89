// Which blocks of a long list lie near the screen. The browser checks every block that it may skip
// (`content-visibility: auto`) in every frame that changes the page, so that work grows with the list;
// a block far from the screen is skipped outright instead and drops out of those checks. Worked out as
// the page scrolls, before the frame is drawn, with screens to spare: a fling reaches only drawn blocks.
import { inject, onBeforeUnmount, shallowRef, watch } from 'vue'
import { PAGE_KEY } from '@/shell/lifecycle'

/** Screens above and below the one shown within which a block still counts as near. */
const NEAR_SCREENS = 2

interface NearRange {
  first: number
  last: number
  /** Blocks there were at the look: any after them came since, at the list's end, and count as near. */
  count: number
}

/** The first index in [0, n) for which `test` holds, `test` being false and then true along the list; n if none. */
function firstWhere(n: number, test: (i: number) => boolean): number {
  let lo = 0
  let hi = n
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (test(mid)) hi = mid
    else lo = mid + 1
  }
  return lo
}

/** `list` holds the blocks as its children; `isFar(i)` says whether block `i` is far from the screen. */
export function useNearBlocks(list: () => HTMLElement | null, blockCount: () => number) {
  const page = inject(PAGE_KEY, null)
  // Nothing is far until the page has scrolled: a list just drawn is all as the browser itself decides.
  const near = shallowRef<NearRange | null>(null)
  let box: HTMLElement | null = null

  function look() {
    const el = list()
    const count = el?.children.length ?? 0
    if (!el || !box || count === 0) return
    const blocks = el.children as HTMLCollectionOf<HTMLElement>
    const screen = box.clientHeight
    const margin = NEAR_SCREENS * screen
    // The blocks' offsets, moved to where the screen's top is 0: blocks share one offset parent.
    const shift =
      el.getBoundingClientRect().top - box.getBoundingClientRect().top - (blocks[0]?.offsetTop ?? 0)
    const top = (i: number) => shift + (blocks[i]?.offsetTop ?? 0)
    const first = firstWhere(count, (i) => top(i) + (blocks[i]?.offsetHeight ?? 0) > -margin)
    const last = firstWhere(count, (i) => top(i) >= screen + margin) - 1
    const now = near.value
    if (now?.first === first && now.last === last && now.count === count) return
    near.value = { first, last, count }
  }

  const stop = watch(
    () => blockCount() > 0,
    (any) => {
      if (!any || box || !page?.scrollEl) return
      box = page.scrollEl
      box.addEventListener('scroll', look, { passive: true })
    },
    { flush: 'post' },
  )
  onBeforeUnmount(() => {
    stop()
    box?.removeEventListener('scroll', look)
  })

  const isFar = (i: number): boolean => {
    const range = near.value
    return range !== null && i < range.count && (i < range.first || i > range.last)
  }
  /** The list was replaced, not appended to: every block is near until the next scroll. */
  const forget = () => {
    near.value = null
  }
  return { isFar, forget }
}
