// One live region for the whole app: what a toast or a form says is read out by screen readers too.
let region: HTMLElement | null = null

function made(): HTMLElement {
  if (region?.isConnected) return region
  region = document.createElement('div')
  region.className = 'app-announcer'
  region.setAttribute('role', 'status')
  region.setAttribute('aria-live', 'assertive')
  region.setAttribute('aria-atomic', 'true')
  Object.assign(region.style, {
    position: 'fixed',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
  })
  document.body.append(region)
  return region
}

/** Says a message; the same message twice in a row is said again. */
export function announce(message: string): void {
  const el = made()
  el.textContent = el.textContent === message ? `${message}\u00a0` : message
}
