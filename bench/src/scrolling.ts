// Frames dropped while a list scrolls at a fling's pace at 4× CPU, and frames that show blank rows.
import type { Page } from 'playwright-core'

/** A quick fling: about three and a half screens a second, for this long. */
export const SCROLL = { speedPxPerS: 3000, durationMs: 3000 } as const

export interface ScrollFigures {
  /** Frames missed at 60 Hz, of those the scroll lasted. */
  droppedPercent: number
  /** Frames in which some part of the screen showed no row. */
  blankFrames: number
  frames: number
}

/**
 * Scrolls `scroller` from its top by the clock (a late frame jumps further, as a fling does), and in each
 * frame, right after moving, looks at five points down the screen for a row under them.
 */
export async function scrollFrames(page: Page, scroller: string, row: string): Promise<ScrollFigures> {
  return page.evaluate(
    ({ scroller, row, speed, duration }) =>
      new Promise<ScrollFigures>((resolve, reject) => {
        const box = document.querySelector<HTMLElement>(scroller)
        if (!box) return reject(new Error(`nothing scrolls at ${scroller}`))
        const FRAME = 1000 / 60
        box.scrollTop = 0
        let start = NaN
        let last = NaN
        let dropped = 0
        let blankFrames = 0
        const blank = () => {
          const rect = box.getBoundingClientRect()
          const x = rect.left + rect.width / 2
          return [0.05, 0.25, 0.5, 0.75, 0.95].some(
            (f) => !document.elementFromPoint(x, rect.top + rect.height * f)?.closest(row),
          )
        }
        const frame = (now: number) => {
          if (Number.isNaN(start)) start = now
          else dropped += Math.max(0, Math.round((now - last) / FRAME) - 1)
          last = now
          const elapsed = now - start
          box.scrollTop = (elapsed * speed) / 1000
          if (elapsed > 0 && blank()) blankFrames++
          if (elapsed < duration && box.scrollTop + box.clientHeight < box.scrollHeight - 1) {
            requestAnimationFrame(frame)
            return
          }
          const frames = Math.max(1, Math.round(elapsed / FRAME))
          resolve({ droppedPercent: (100 * dropped) / frames, blankFrames, frames })
        }
        // Two frames first, so the move starts from a quiet page.
        requestAnimationFrame(() => requestAnimationFrame(frame))
      }),
    { scroller, row, speed: SCROLL.speedPxPerS, duration: SCROLL.durationMs },
  )
}

/** A plain list of 1000 rows of two lines, the same height a case row has, in a scrolling box. */
export const PLAIN_LIST = `<!doctype html><meta name="viewport" content="width=device-width">
<style>body{margin:0;font-family:sans-serif}#box{height:100vh;overflow-y:auto}
.row{padding:12px 16px;border-bottom:1px solid #eee}.row p{margin:4px 0}</style>
<div id="box">${Array.from(
  { length: 1000 },
  (_, i) => `<div class="row"><p>测试诉求 ${i + 1}：湖滨路路灯不亮</p><p>2026-12-01 12:00:00</p></div>`,
).join('')}</div>`
