/*
 * Checks how page code is fetched ahead of use: after a delay, one page at a time, and without
 * letting a failure out. Each test fakes the timers, installs its own page loader that records
 * what it is asked for, and then moves the clock. The loader set last is the one in force, so each
 * test sets one before warming or opening.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { fakePlatform } from '../fakePlatform'
import { open, setPageLoader, warmPages } from '@/shell/stack'

afterEach(() => vi.useRealTimers())

const page = defineComponent({})

describe('warming pages', () => {
  it('fetches the pages’ code only after the calling page had time to draw, and lets a failure go', async () => {
    vi.useFakeTimers()
    fakePlatform()
    const asked: string[] = []
    // The first page is refused, and the second must still be asked for.
    setPageLoader((path) => {
      asked.push(path)
      return path === 'pages/me/settings' ? Promise.reject(new Error('offline')) : Promise.resolve(page)
    })
    warmPages(['pages/me/settings', 'pages/handleQuery/details'])
    // Nothing may be asked at 100 ms; by 400 ms both pages have been. The delay lies between the
    // two, and the test does not pin it down further.
    await vi.advanceTimersByTimeAsync(100)
    expect(asked).toEqual([])
    await vi.advanceTimersByTimeAsync(300)
    expect(asked).toEqual(['pages/me/settings', 'pages/handleQuery/details'])
  })

  it('asks the loader for pages to warm, a push for the page to open', async () => {
    vi.useFakeTimers()
    fakePlatform()
    const asked: [string, string | undefined][] = []
    // The purpose is recorded beside the path: 'warm' for fetching ahead, undefined for a page
    // opened by a push.
    setPageLoader((path, purpose) => (asked.push([path, purpose]), Promise.resolve(page)))
    warmPages(['pages/handleQuery/index'])
    await vi.advanceTimersByTimeAsync(400)
    await open('pages/me/settings')
    expect(asked).toEqual([
      ['pages/handleQuery/index', 'warm'],
      ['pages/me/settings', undefined],
    ])
  })

  it('fetches one page at a time: the next once the one before has come', async () => {
    vi.useFakeTimers()
    fakePlatform()
    const asked: string[] = []
    let arrive = () => {}
    setPageLoader((path) => {
      asked.push(path)
      // Only the first request hangs until arrive is called; later ones resolve at once. A full
      // second therefore passes with a single page asked for, and the other two follow within 10
      // ms of its arrival.
      return asked.length === 1
        ? new Promise((resolve) => (arrive = () => resolve(page)))
        : Promise.resolve(page)
    })
    warmPages(['pages/me/settings', 'pages/handleQuery/details', 'pages/me/feedBack'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked).toEqual(['pages/me/settings'])
    arrive()
    await vi.advanceTimersByTimeAsync(10)
    expect(asked).toEqual(['pages/me/settings', 'pages/handleQuery/details', 'pages/me/feedBack'])
  })
})
