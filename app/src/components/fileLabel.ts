// The UI library draws its file input without a name: `v-file-label="…"` on an uploader names it for
// screen readers.
import type { Directive } from 'vue'

export const vFileLabel: Directive<HTMLElement, string> = (el, { value }) => {
  el.querySelector('input[type="file"]')?.setAttribute('aria-label', value)
}
