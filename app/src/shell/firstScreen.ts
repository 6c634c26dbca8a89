// The first screen is plain markup of the page (title and banner), drawn before any script of the app runs.
// On the web the app's scripts are asked for once its banner is on screen: on a slow network the picture
// then comes first, alone on the line, and the app right after it.
import { inNativeShell } from '@/platform/nativeShell'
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
