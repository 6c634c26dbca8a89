// A long first screen comes part by part, each after the frame that showed the part before it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { fakePlatform } from '../fakePlatform'
import { useStagedParts } from '@/composables/useStagedParts'
import { windowTimers } from '@/platform/browser'

/** Frames asked for and not yet drawn: the test draws them one at a time. */
let frames: (() => void)[]

// Replaces the fake platform's afterFrame with a queue the test empties by hand. Calling a request
// off filters its callback out and puts a new array in the variable, so the tests read it afresh
// rather than hold on to an array.
beforeEach(() => {
  frames = []
  const fake = fakePlatform()
  fake.timers.afterFrame = (fn) => {
    frames.push(fn)
    return () => {
      frames = frames.filter((f) => f !== fn)
    }
  }
})

const Staged = defineComponent({
  setup() {
    const shown = useStagedParts(3)
    return () => h('p', String(shown.value))
  },
})

/**
 * Takes the callback out before running it, so a frame it asks for in turn waits for the next
 * call. The tick after it lets Vue write the new count; with an empty queue nothing changes.
 */
async function drawFrame() {
  frames.shift()?.()
  await nextTick()
}

describe('staged parts', () => {
  it('shows one more part per frame drawn, up to the last, then asks for no more frames', async () => {
    const wrapper = mount(Staged)
    const seen = [wrapper.text()]
    // Four draws for three parts: the fourth finds the queue empty, so the text stays at 3.
    for (let i = 0; i < 4; i++) {
      await drawFrame()
      seen.push(wrapper.text())
    }
    expect(seen).toEqual(['0', '1', '2', '3', '3'])
    expect(frames).toEqual([])
  })

  it('asks for no frame once its component is gone', async () => {
    const wrapper = mount(Staged)
    await drawFrame()
    // The first part's frame has already asked for the second, and that pending request is what
    // the unmount has to call off.
    expect(frames).toHaveLength(1)
    wrapper.unmount()
    expect(frames).toEqual([])
  })
})

describe("the browser's frames", () => {
  // Timeouts and animation frames are faked here so that each test decides when they run. These
  // tests call windowTimers directly, so the hand-emptied queue plays no part.
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    }),
  )
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('calls back in a task after the next frame, not in the frame itself', () => {
    const calls: string[] = []
    windowTimers.afterFrame(() => calls.push('after'))
    requestAnimationFrame(() => calls.push('frame'))
    vi.advanceTimersToNextFrame()
    expect(calls).toEqual(['frame'])
    // The fake clock gives a timeout set while it runs one millisecond at least.
    vi.advanceTimersByTime(1)
    expect(calls).toEqual(['frame', 'after'])
  })

  // The wait has two stages, a frame and then a task, and calling off has to work in either. The
  // second case lets the frame run first, so only the task is left to cancel.
  it.each([
    ['before the frame', () => undefined],
    ['between the frame and its task', () => vi.advanceTimersToNextFrame()],
  ])('calls nothing when called off %s', (_when, until) => {
    const fn = vi.fn()
    const cancel = windowTimers.afterFrame(fn)
    until()
    cancel()
    vi.advanceTimersByTime(100)
    expect(fn).not.toHaveBeenCalled()
  })

  it('goes on without a frame while the page is hidden, which draws none', () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    const fn = vi.fn()
    windowTimers.afterFrame(fn)
    // Advancing by zero runs only what is already due. A callback that waited for a frame would
    // not have come yet.
    vi.advanceTimersByTime(0)
    expect(fn).toHaveBeenCalledOnce()
  })
})
