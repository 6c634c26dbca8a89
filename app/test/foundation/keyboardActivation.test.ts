/*
 * Checks that key presses on elements with a button, radio, link or tab role turn into clicks,
 * with the handler wired once for all cases. Each case draws fresh markup, sends one keydown to
 * one element and compares the clicks counted on the elements with an id. Counts of 0 matter as
 * much as 1: they show which keys and elements must be left alone.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { wireKeyboardActivation } from '@/shell/keyboardActivation'

// Runs before any markup is drawn, so the wiring has to serve elements that come later.
beforeAll(() => wireKeyboardActivation())

function press(el: HTMLElement, key: string) {
  // Bubbling lets a listener higher in the page receive the key, and a cancelable event lets it
  // stop the browser's own action.
  el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
}

/** Draws the markup, counts the clicks on each element with an id, presses `key` on `target`. */
function clicksAfter(markup: string, target: string, key: string): Record<string, number> {
  document.body.innerHTML = markup
  const clicks: Record<string, number> = {}
  for (const el of document.querySelectorAll<HTMLElement>('[id]')) {
    // Starts at 0 so an element never clicked still appears in the result and toEqual can tell it
    // apart.
    clicks[el.id] = 0
    el.addEventListener('click', () => (clicks[el.id] = (clicks[el.id] ?? 0) + 1))
  }
  press(document.getElementById(target) as HTMLElement, key)
  return clicks
}

describe('keys on elements that stand for buttons and links', () => {
  it.each([
    ['a cell with the button role, Enter', '<div id="t" role="button" tabindex="0"></div>', 'Enter', 1],
    ['a cell with the button role, Space', '<div id="t" role="button" tabindex="0"></div>', ' ', 1],
    ['a radio, Space', '<div id="t" role="radio" tabindex="0"></div>', ' ', 1],
    ['a row with the link role, Enter', '<div id="t" role="link" tabindex="0"></div>', 'Enter', 1],
    ['a row with the link role, Space', '<div id="t" role="link" tabindex="0"></div>', ' ', 0],
    ['a plain element, Enter', '<div id="t" tabindex="0"></div>', 'Enter', 0],
    ['a button with the role, another key', '<div id="t" role="button" tabindex="0"></div>', 'a', 0],
    // The browser clicks native controls itself: no second click.
    ['a native button', '<button id="t" role="button"></button>', 'Enter', 0],
  ])('%s', (_, markup, key, clicks) => {
    expect(clicksAfter(markup, 't', key).t).toBe(clicks)
  })

  it('moves along a row of tabs with the arrows, round from the last to the first', () => {
    const tabs =
      '<div role="tablist"><div id="a" role="tab" tabindex="-1"></div><div id="b" role="tab" tabindex="-1"></div><div id="c" role="tab" tabindex="-1"></div></div>'
    expect(clicksAfter(tabs, 'b', 'ArrowRight')).toEqual({ a: 0, b: 0, c: 1 })
    expect(document.activeElement?.id).toBe('c')
    // The markup is drawn anew with counts back at 0. From the last tab the right arrow clicks the
    // first; the next line goes round the other way.
    expect(clicksAfter(tabs, 'c', 'ArrowRight')).toEqual({ a: 1, b: 0, c: 0 })
    expect(clicksAfter(tabs, 'a', 'ArrowLeft')).toEqual({ a: 0, b: 0, c: 1 })
  })
})
