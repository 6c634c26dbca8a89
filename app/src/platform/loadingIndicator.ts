// The loading indicator: plain markup made once and shown or hidden, so a request costs the page
// no component, no transition and no measuring.
import './loadingIndicator.css'

let indicator: { root: HTMLElement; text: HTMLElement } | null = null

function made(): { root: HTMLElement; text: HTMLElement } {
  if (indicator?.root.isConnected) return indicator
  const root = document.createElement('div')
  root.className = 'app-loading'
  root.hidden = true
  const box = document.createElement('div')
  box.className = 'app-loading__box'
  box.setAttribute('role', 'status')
  const spinner = document.createElement('span')
  spinner.className = 'app-loading__spinner'
  spinner.setAttribute('aria-hidden', 'true')
  const text = document.createElement('span')
  text.className = 'app-loading__text'
  box.append(spinner, text)
  root.append(box)
  document.body.append(root)
  indicator = { root, text }
  return indicator
}

/** `blockTouches`: the page under it takes no taps while it is up. */
export function showLoading(message: string, blockTouches: boolean): void {
  const { root, text } = made()
  text.textContent = message
  root.classList.toggle('app-loading--blocking', blockTouches)
  root.hidden = false
}

export function hideLoading(): void {
  if (indicator) indicator.root.hidden = true
}
