/*
 * Traces one throttled load of the home page, then prints its long timeline events and the
 * functions with the most self time. Storage, throttling and tracing are all set up before the
 * navigation, so they cover the load from its start.
 */
import { chromium } from 'playwright-core'
import { CHROME_FLAGS, CHROME_PATH } from './chromium.ts'
import { freshDataDir, startService } from './service.ts'

const service = await startService(18394, freshDataDir())
const browser = await chromium.launch({ executablePath: CHROME_PATH, args: CHROME_FLAGS })
const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
// Runs before the page's own scripts, so the app finds the entries on its very first load.
await context.addInitScript(() => { localStorage.setItem('lansheng:firstTime', '1'); localStorage.setItem('lansheng:aggreIndex', '1') })
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute', 'disabled-by-default-v8.cpu_profiler'] })
await page.goto(service.origin + '/')
// Keeps the trace open for three more seconds, to catch work done after the load event.
await page.waitForTimeout(3000)
const buf = await browser.stopTracing()
const events = JSON.parse(buf.toString()).traceEvents as any[]
const top: Record<string, number> = {}
// Trace durations are in microseconds: 2000 keeps complete events longer than 2 ms.
for (const e of events) if (e.ph === 'X' && e.dur > 2000 && ['Layout', 'UpdateLayoutTree', 'FunctionCall', 'EvaluateScript', 'ParseAuthorStyleSheet', 'RunTask', 'v8.compile', 'Paint', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'v8.run', 'RecalculateStyles', 'PrePaint', 'Layerize'].includes(e.name)) {
  console.log((e.ts / 1000).toFixed(0), e.name, (e.dur / 1000).toFixed(1), JSON.stringify(e.args?.data?.stackTrace?.[0] ?? e.args?.beginData?.stackTrace?.[0] ?? e.args?.data?.url ?? e.args?.data?.functionName ?? '').slice(0, 160))
}
// profile samples
const nodes = new Map<number, any>(); const self: Record<string, number> = {}
// Nodes are kept across chunks, because later samples can name a node sent earlier. Each sample
// adds its time delta, turned into ms, to its function, file and position.
for (const e of events) if (e.name === 'ProfileChunk') { for (const n of e.args.data.cpuProfile?.nodes ?? []) nodes.set(n.id, n); const s = e.args.data.cpuProfile?.samples ?? []; const d = e.args.data.timeDeltas ?? []; s.forEach((id: number, i: number) => { const n = nodes.get(id); const k = n ? `${n.callFrame.functionName}@${(n.callFrame.url ?? "").split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}` : '?'; self[k] = (self[k] ?? 0) + (d[i] ?? 0) / 1000 }) }
// The thirty largest totals, in ms.
console.log(Object.entries(self).sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${v.toFixed(1)} ${k}`).join('\n'))
await browser.close(); await service.stop()
