// Elements that stand for a button or a link without being one (the UI library's cells, tabs, radios and
// delete marks, our own rows) answer the keys a real one answers; a row of tabs also follows the arrows.
const BUTTON_ROLES = new Set(['button', 'tab', 'radio', 'checkbox', 'switch', 'menuitem', 'option'])
const NATIVE = 'button, input, select, textarea, a[href]'

/** Whether a key press on `el` is a click on it. */
export function activatesOnKey(el: Element, key: string): boolean {
  if (el.matches(NATIVE)) return false
  const role = el.getAttribute('role') ?? ''
  if (role === 'link') return key === 'Enter'
  return BUTTON_ROLES.has(role) && (key === 'Enter' || key === ' ')
}

/** The tab an arrow key moves to from `tab`, in its own tab list. */
function nextTab(tab: HTMLElement, key: string): HTMLElement | null {
  const step = key === 'ArrowRight' ? 1 : key === 'ArrowLeft' ? -1 : 0
  const list = tab.closest('[role="tablist"]')
  if (step === 0 || !list) return null
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]:not([aria-disabled="true"])')]
  return tabs[(tabs.indexOf(tab) + step + tabs.length) % tabs.length] ?? null
}

export function wireKeyboardActivation(doc: Document = document): void {
  doc.addEventListener('keydown', (event) => {
    const el = event.target
    if (!(el instanceof HTMLElement) || event.repeat) return
    const target = el.getAttribute('role') === 'tab' ? nextTab(el, event.key) : null
    if (target) {
      event.preventDefault()
      target.focus()
      target.click()
    } else if (activatesOnKey(el, event.key)) {
      event.preventDefault()
      el.click()
    }
  })
}
