// The first screen is plain markup of the page (title and banner), drawn before any script of the app runs.
// On the web the app's scripts are asked for once its banner is shown: on a slow network the picture
// then comes first, alone on the line, and the app right after it.
import { inNativeShell } from '@/platform/nativeShell'

/** The longest the app waits for the banner: a picture host that does not answer must not hold it. */
export const BANNER_WAIT_MS = 800

function bannerSettled(banner: HTMLImageElement | null): Promise<void> {
  if (!banner || banner.complete) return Promise.resolve()
  return new Promise((resolve) => {
    banner.addEventListener('load', () => resolve(), { once: true })
    banner.addEventListener('error', () => resolve(), { once: true })
    window.setTimeout(resolve, BANNER_WAIT_MS)
  })
}

/** After the next frame has been drawn. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => window.setTimeout(resolve, 0)))
}

export async function firstScreenShown(doc: Document = document): Promise<void> {
  // In the shells the start screen covers the page and the app's files are on the device.
  if (inNativeShell()) return
  await bannerSettled(doc.querySelector<HTMLImageElement>('#start-screen img'))
  await afterNextFrame()
}
