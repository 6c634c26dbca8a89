// The app started as a browser starts it: from an address, with the whole start-up of the shell.
// Only one start per test file: the address listeners it installs stay for the file's life.
import { flushPromises, mount } from '@vue/test-utils'
import type { FakePlatform } from './fakePlatform'
import { installGlobals } from '@/common/globals'
import ShellView from '@/shell/ShellView.vue'
import { startShell } from '@/shell/start'

export async function startAt(address: string, fake: FakePlatform): Promise<void> {
  window.history.replaceState(null, '', address)
  mount(ShellView, { attachTo: document.body, global: { plugins: [{ install: installGlobals }] } })
  await startShell(fake)
  await flushPromises()
}

/** Makes a move through the browser's history and waits until the app has followed it. */
export async function historyMove(move: () => void): Promise<void> {
  const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }))
  move()
  await popped
  await flushPromises()
}
