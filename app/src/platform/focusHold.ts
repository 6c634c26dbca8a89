// Keeps keyboard and screen-reader focus inside an open dialog or overlay, and hands it back after.
// The trap library comes with the first dialog: the first screen has none.

/**
 * Holds focus inside `container` until the returned release is called, which hands focus back to
 * `returnTo` (where it was before the dialog opened: the library may have moved it into the dialog
 * already). A tap outside is left to the dialog itself (most of ours ignore it).
 */
export function holdFocus(container: HTMLElement, returnTo: Element | null): () => void {
  nameDialog(container)
  let released = false
  let release = () => {
    released = true
  }
  void import('focus-trap').then(({ createFocusTrap }) => {
    if (released || !container.isConnected) return
    release = trapFocus(createFocusTrap, container, returnTo)
  })
  return () => release()
}

function trapFocus(
  createFocusTrap: typeof import('focus-trap').createFocusTrap,
  container: HTMLElement,
  returnTo: Element | null,
): () => void {
  const trap = createFocusTrap(container, {
    fallbackFocus: container,
    setReturnFocus: (previous) =>
      returnTo instanceof HTMLElement && returnTo.isConnected ? returnTo : previous,
    escapeDeactivates: false,
    allowOutsideClick: true,
    // The first control is focused, or the dialog itself when it has none the browser can see.
    tabbableOptions: { displayCheck: 'legacy-full' },
  })
  try {
    trap.activate()
  } catch {
    // Nothing to focus (the dialog closed at once): nothing to hold.
  }
  return () => void trap.deactivate()
}

/** The library names dialogs by their title's text where an element's id belongs; tell it as a name. */
function nameDialog(el: HTMLElement) {
  if (el.getAttribute('role') !== 'dialog') return
  el.setAttribute('aria-modal', 'true')
  const labelledBy = el.getAttribute('aria-labelledby')
  if (labelledBy && !document.getElementById(labelledBy)) {
    el.removeAttribute('aria-labelledby')
    el.setAttribute('aria-label', labelledBy)
  }
}
