// The home page comes part by part from the top down, one part per frame: nothing drawn is pushed aside
// by a part that comes later.
import { beforeEach, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { fakePlatform } from '../fakePlatform'
import { mountShell } from '../shellHarness'
import { answerPanels, consentGiven } from './support'

vi.mock('@/shell/pageRegistry', async () =>
  (await import('../account/support')).registryWithOnly(['pages/index/index']),
)

/** Frames asked for and not yet drawn. */
let frames: (() => void)[]

beforeEach(() => {
  frames = []
  const fake = fakePlatform()
  consentGiven(fake)
  answerPanels(fake)
  fake.timers.afterFrame = (fn) => {
    frames.push(fn)
    return () => {
      frames = frames.filter((f) => f !== fn)
    }
  }
})

const PARTS = ['.banner', '.elder-row', '.entry', '.count-digits', '.hotline-digest'] as const

it('draws the banner first, then one part more below the last after each frame', async () => {
  const shell = await mountShell('/pages/index/index')
  const drawn = () => PARTS.filter((part) => shell.top().find(part).exists())
  const seen = [drawn()]
  while (frames.length > 0) {
    for (const frame of frames.splice(0)) frame()
    await nextTick()
    seen.push(drawn())
  }
  expect(seen).toEqual(PARTS.map((_, i) => PARTS.slice(0, i + 1)))
})
