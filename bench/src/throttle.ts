// A mid-range phone on a slow mobile network, as Chromium's DevTools protocol sets it up for one page.
import type { BrowserContext, Page } from 'playwright-core'

export const CPU_SLOWDOWN = 4
export const NETWORK = { latencyMs: 150, downloadKbps: 1600, uploadKbps: 750 } as const

/** Cold cache, throttled network and CPU, for the page's whole life. */
export async function throttle(context: BrowserContext, page: Page, network = true): Promise<void> {
  const cdp = await context.newCDPSession(page)
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: NETWORK.latencyMs,
      downloadThroughput: (NETWORK.downloadKbps * 1000) / 8,
      uploadThroughput: (NETWORK.uploadKbps * 1000) / 8,
    })
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}
