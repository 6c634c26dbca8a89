// The first screen is plain markup of the page (title and banner), drawn before any script of the app runs.
// On the web the app's scripts are asked for once its banner is on screen: on a slow network the picture
// then comes first, alone on the line, and the app right after it.
import { inNativeShell } from '@/platform/nativeShell'
import type { Timers } from '@/platform'
import { appIdentity } from '@/common/identity'
import { nextTask } from './inTurn'

/** The longest the app waits for the banner: a picture host that does not answer must not hold it. */
export const BANNER_WAIT_MS = 800

function afterNextFrame(): Promise<void> {
  return new Promise<void>((resolve) => requestAnimationFrame(() => resolve())).then(() => nextTask())
}

function loadedOrFailed(banner: HTMLImageElement): Promise<void> {
  if (banner.complete) return Promise.resolve()
  return new Promise((resolve) => {
    banner.addEventListener('load', () => resolve(), { once: true })
    banner.addEventListener('error', () => resolve(), { once: true })
  })
}

/** Where the browser reports when the banner was drawn, that report; elsewhere its load and a frame. */
function bannerDrawn(banner: HTMLImageElement): Promise<void> {
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes.includes('element')
  ) {
    return loadedOrFailed(banner).then(afterNextFrame)
  }
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().length === 0) return
      observer.disconnect()
      resolve()
    })
    observer.observe({ type: 'element', buffered: true })
    banner.addEventListener('error', () => resolve(), { once: true })
  })
}

export async function firstScreenShown(doc: Document = document): Promise<void> {
  // In the shells the start screen covers the page and the app's files are on the device.
  if (inNativeShell()) return
  const banner = doc.querySelector<HTMLImageElement>('#start-screen img')
  if (!banner) return afterNextFrame()
  await Promise.race([
    bannerDrawn(banner),
    new Promise<void>((resolve) => window.setTimeout(resolve, BANNER_WAIT_MS)),
  ])
}

/** The service filled the first screen in with the home page's content (not only its title and banner). */
export function firstScreenFilled(doc: Document = document): boolean {
  return doc.getElementById('start-screen')?.hasAttribute('data-filled') ?? false
}

/** The longest a filled first screen waits for the home page under it: it must not hold the app. */
export const HOME_DRAWN_WAIT_MS = 1500

let homeDrawn = () => {}
const homeDrawnOnce = new Promise<void>((resolve) => (homeDrawn = resolve))

/** The home page has drawn every part the filled first screen shows. */
export function markHomeDrawn(): void {
  homeDrawn()
}

/**
 * Until a filled first screen may leave altogether: once the app's home page has drawn all of it under it,
 * so nothing drawn leaves. Until then it gives way part by part (`uncoverFirstScreen`).
 */
export function firstScreenReplaceable(
  timers: Pick<Timers, 'setTimeout'> = window,
  doc: Document = document,
): Promise<void> {
  if (!firstScreenFilled(doc)) return Promise.resolve()
  return Promise.race([
    homeDrawnOnce,
    new Promise<void>((resolve) => timers.setTimeout(resolve, HOME_DRAWN_WAIT_MS)),
  ])
}

/** How far down the home page under a filled first screen is drawn, in px from the top of the window. */
let homeDrawnTo = 0
/** How far up from the window's bottom the app's tab bar reaches (0 while it is hidden). */
let barHeight = 0
/** Set once the app is up: held taps are then acted on as soon as their control is uncovered. */
let uncoveredWith: Pick<Timers, 'setTimeout'> | null = null

/** The filled first screen cut to what the app has not drawn yet: below the home's parts, above the bar. */
function cutFirstScreen(doc: Document): void {
  const screen = doc.getElementById('start-screen')
  if (!uncoveredWith || !screen) return
  // Written from what was read after the last layout: cutting it never lays the page out again.
  screen.style.clipPath = `inset(${Math.round(homeDrawnTo)}px 0 ${Math.round(barHeight)}px 0)`
}

/**
 * The app is up under a filled first screen: from now on the first screen shows only what the home page
 * has not drawn yet, and the app's own title bar, parts and tab bar are on screen (and take taps).
 */
export function uncoverFirstScreen(timers: Pick<Timers, 'setTimeout'>, doc: Document = document): void {
  uncoveredWith = timers
  doc.getElementById('start-screen')?.setAttribute('data-uncovered', '')
  cutFirstScreen(doc)
}

/**
 * A scroll while a filled first screen gives way: what is left of it would stand still over the moving
 * page, so it leaves at once (the home's parts not drawn yet are then briefly blank, as without it).
 */
export function leaveFirstScreenOnScroll(leave: () => void, doc: Document = document): void {
  if (!doc.getElementById('start-screen')) return
  // scroll events do not bubble: caught on the way down, from whichever element scrolls
  doc.addEventListener('scroll', leave, { capture: true, once: true, passive: true })
}

/**
 * Follows how far down `home` is drawn and where the tab bar is, each time their size changes (read after
 * the frame's layout), so a filled first screen gives way to each part as the app draws it there.
 */
export function followHomeDrawn(home: HTMLElement, doc: Document = document): void {
  if (!firstScreenFilled(doc) || typeof ResizeObserver === 'undefined') return
  const bar = doc.querySelector<HTMLElement>('.tab-bar')
  const observer = new ResizeObserver(() => {
    if (!doc.getElementById('start-screen')) return observer.disconnect()
    homeDrawnTo = home.getBoundingClientRect().bottom
    barHeight = bar?.offsetParent ? Math.max(0, window.innerHeight - bar.getBoundingClientRect().top) : 0
    cutFirstScreen(doc)
  })
  observer.observe(home)
  if (bar) observer.observe(bar)
}

/** Where the first screen was last tapped before the app was up. */
let heldTap: { x: number; y: number } | null = null

/** The first screen is only a picture of the app: a tap on it is kept, to be acted on once the app is up. */
export function holdFirstScreenTaps(doc: Document = document): void {
  doc.getElementById('start-screen')?.addEventListener('click', (event) => {
    heldTap = { x: event.clientX, y: event.clientY }
    // On what is left of it once the app is up: pressed as soon as the app draws the control there.
    if (uncoveredWith) actOnHeldTap(uncoveredWith, doc)
  })
}

/** How long a held tap waits for its control: the home page draws its panels in tasks of their own. */
export const HELD_TAP_WAIT_MS = 1500
const HELD_TAP_RETRY_MS = 50

/**
 * Once the app has replaced the first screen: the control now where the held tap landed is pressed, as
 * soon as it is drawn, when it is one the first screen stands in for (marked `data-early-tap`). Anything
 * else there, a dialog above the page first of all, is left alone.
 */
export function actOnHeldTap(timers: Pick<Timers, 'setTimeout'> = window, doc: Document = document): void {
  const tap = heldTap
  heldTap = null
  if (!tap) return
  let waited = 0
  const attempt = () => {
    const under = doc.elementFromPoint(tap.x, tap.y)
    // A page or dialog now there, rather than the home page still drawing: the tap aimed at nothing of it.
    if (under?.closest(`[data-route]:not([data-route="${appIdentity.entryPage}"]), [role="dialog"]`)) return
    // What is left of a filled first screen is not the app's yet: its control is pressed once drawn.
    const control = under?.closest('#start-screen') ? null : under?.closest<HTMLElement>('[data-early-tap]')
    if (control) return control.click()
    waited += HELD_TAP_RETRY_MS
    if (waited <= HELD_TAP_WAIT_MS) timers.setTimeout(attempt, HELD_TAP_RETRY_MS)
  }
  attempt()
}

/** What a tap meant for itself: it is left to its own handler. */
const CONTROL = 'a, button, input, select, textarea, label, [role], [data-early-tap]'

/**
 * Right after the first screen leaves, the entry page may still be drawing parts of itself in tasks of
 * their own (its entries among them): a tap there on a spot where no control is drawn yet is kept as a tap
 * on the first screen is, and pressed on the control the page then draws there.
 */
export function holdTapsWhileDrawing(
  timers: Pick<Timers, 'setTimeout'> = window,
  doc: Document = document,
): void {
  const hold = (event: MouseEvent) => {
    const target = event.target instanceof Element ? event.target : null
    if (!target?.closest(`[data-route="${appIdentity.entryPage}"]`) || target.closest(CONTROL)) return
    heldTap = { x: event.clientX, y: event.clientY }
    actOnHeldTap(timers, doc)
  }
  doc.addEventListener('click', hold, true)
  timers.setTimeout(() => doc.removeEventListener('click', hold, true), HELD_TAP_WAIT_MS)
}

/** Puts to work the links the page names its app's files with (build/preloadChunks.ts): fetched from now. */
export function fetchAppFiles(doc: Document = document): void {
  const files = doc.getElementById('app-files')
  if (files instanceof HTMLTemplateElement) doc.head.append(files.content)
}

/** The longest the page's first requests wait for a banner whose picture is in: about a frame or two. */
export const LOADED_BANNER_WAIT_MS = 100

/**
 * Whether the picture took longer to arrive than the wait for its frame would last: the line is slow, and
 * the page's own files matter more than the order of its frames (the filled-in first screen takes longer
 * to parse and lay out, so its picture may be in, not yet drawn, when the first script runs).
 */
function cameSlowly(banner: HTMLImageElement): boolean {
  const [fetched] = performance.getEntriesByName(banner.currentSrc || banner.src, 'resource')
  return fetched !== undefined && fetched.duration > LOADED_BANNER_WAIT_MS
}

/**
 * Settles once the banner is drawn when its picture is in already (a quick line, the browser's cache),
 * at once while it is still on its way, when it came slowly, and in the shells. Requests sent now would
 * bring work (answers, styles, fonts) ahead of the banner's frame; while the picture is still coming, or
 * when it came slowly, they go out at once.
 */
export function bannerDrawnIfLoaded(doc: Document = document): Promise<void> {
  const banner = doc.querySelector<HTMLImageElement>('#start-screen img')
  if (inNativeShell() || !banner?.complete || cameSlowly(banner)) return Promise.resolve()
  return Promise.race([
    bannerDrawn(banner),
    new Promise<void>((resolve) => window.setTimeout(resolve, LOADED_BANNER_WAIT_MS)),
  ])
}
