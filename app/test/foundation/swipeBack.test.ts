/*
 * Plays touch gestures on the mounted shell and counts the pages left on the stack. Each case
 * starts with two pages, so 1 means the swipe went back and 2 means it was ignored.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '../fakePlatform'
import { mountShell, settle } from '../shellHarness'
import { open } from '@/shell/stack'

/**
 * Sends only a start and an end, with no moves between, so the shell has to judge by the two
 * points alone.
 */
async function swipe(shell: Awaited<ReturnType<typeof mountShell>>, fromX: number, toX: number, dy = 0) {
  const root = shell.wrapper.find('.shell')
  await root.trigger('touchstart', { touches: [{ clientX: fromX, clientY: 300 }] })
  await root.trigger('touchend', { changedTouches: [{ clientX: toX, clientY: 300 + dy }] })
  await settle()
}

describe('swipe back', () => {
  // After the device come the start x, the end x, the vertical drift and the pages left. From 5 to
  // 150 is 145 across and goes back; from 5 to 60 is only 55 and does not; a drift of 200
  // outweighs the 145.
  it.each([
    ['iOS shell, edge swipe', { name: 'ios', nativeShell: true }, 5, 150, 0, 1],
    ['iOS shell, swipe that starts mid-screen', { name: 'ios', nativeShell: true }, 100, 250, 0, 2],
    ['iOS shell, short swipe', { name: 'ios', nativeShell: true }, 5, 60, 0, 2],
    ['iOS shell, mostly vertical', { name: 'ios', nativeShell: true }, 5, 150, 200, 2],
    ['iOS browser (the browser has its own)', { name: 'ios', nativeShell: false }, 5, 150, 0, 2],
    ['Android shell (the back key serves)', { name: 'android', nativeShell: true }, 5, 150, 0, 2],
  ] as const)('%s leaves %s pages', async (_name, device, fromX, toX, dy, pages) => {
    fakePlatform(device)
    const shell = await mountShell('/pages/me/settings')
    await open('pages/me/clAbout')
    await settle()
    await swipe(shell, fromX, toX, dy)
    expect(shell.paths()).toHaveLength(pages)
  })
})
