// Shared steps for page tests: a page registry with stand-ins, and form input by what the user sees.
// This file serves as a mock factory for the page registry, so it must not load the shell itself.
import { expect, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import type { ShellHandle } from '../shellHarness'

import type { RoutePath } from '@/shell/manifest'

type Registry = typeof import('@/shell/pageRegistry')
type Root = ReturnType<ShellHandle['top']>

/** Only the pages under test, loaded ahead; every other route is a blank stand-in. */
export async function registryWithOnly(real: readonly RoutePath[]): Promise<Registry> {
  const actual = await vi.importActual<Registry>('@/shell/pageRegistry')
  const pages = new Map<string, Component>()
  for (const path of real) pages.set(path, await actual.loadPageComponent(path))
  const StandIn = defineComponent({ render: () => h('div', { class: 'stand-in' }) })
  return { loadPageComponent: (path) => Promise.resolve(pages.get(path) ?? StandIn) }
}

async function settle() {
  await (await import('../shellHarness')).settle()
}

export async function fill(root: Root, placeholder: string, value: string): Promise<void> {
  const input = root.find(`input[placeholder="${placeholder}"]`)
  if (!input.exists()) throw new Error(`no field "${placeholder}"`)
  await input.setValue(value)
}

/** A failed check's words are the only ones under a row, and that row holds the focus. */
export async function expectHeldAtRow(root: Root, message: string): Promise<void> {
  await settle()
  const shown = root.findAll('.van-field__error-message')
  expect(shown.map((m) => m.text())).toEqual([message])
  expect(shown[0]?.element.closest('[data-field]')?.contains(document.activeElement)).toBe(true)
}

/** Clicks the element of the selector whose text is exactly `text`. */
export async function tap(root: Root, selector: string, text: string): Promise<void> {
  const target = root.findAll(selector).find((el) => el.text() === text)
  if (!target) throw new Error(`no ${selector} "${text}"`)
  await target.trigger('click')
  await settle()
}

/** The stack stays as `before` until `ms` have passed, and is `after` from then on. */
export async function expectStackAfter(
  shell: ShellHandle,
  ms: number,
  before: string[],
  after: string[],
): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms - 1)
  expect(shell.paths()).toEqual(before)
  await vi.advanceTimersByTimeAsync(1)
  await settle()
  expect(shell.paths()).toEqual(after)
}
