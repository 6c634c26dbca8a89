// A page's parts drawn once, unseen, before their first real drawing. The browser sets up each face and
// size of their text on first use; done at idle time, the page's first push does not pay for it.
import { createApp, type Component } from 'vue'

/** Lays `parts` out in a hidden box outside the page's flow and removes them again, in the caller's task. */
export function drawUnseen(parts: Component): void {
  const box = document.createElement('div')
  box.setAttribute('aria-hidden', 'true')
  box.inert = true
  // Laid out as on the screen (text is shaped for hidden boxes too), never painted nor in the page's layout.
  box.style.cssText = 'position:fixed;inset:0;visibility:hidden;pointer-events:none;contain:strict;z-index:-1'
  document.body.append(box)
  const app = createApp(parts)
  try {
    app.mount(box)
    box.getBoundingClientRect()
  } finally {
    app.unmount()
    box.remove()
  }
}
