// Hundreds of clients trickling their bodies a byte every second into the real service, spread over
// many loopback addresses, while one normal client keeps asking: its answers stay quick, the tricklers are
// cut off at the request time limit, and those past the per-address cap never get a connection.
import net from 'node:net'
import { afterAll, describe, expect, it } from 'vitest'
import { LIFTED_LIMITS, startService, type ServiceProcess } from './serviceProcess.js'

const ADDRESSES = 50
const PER_ADDRESS = 12
const CAP = 10
const REQUEST_SECONDS = 6

let service: ServiceProcess | undefined
afterAll(async () => {
  await service?.discard()
})

function trickler(port: number, localAddress: string) {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress })
  const opened = performance.now()
  let timer: NodeJS.Timeout | undefined
  socket.on('error', () => undefined)
  // reads (and drops) whatever the service answers, so its closing is seen
  socket.resume()
  socket.once('connect', () => {
    socket.write(
      'POST /web/file/importMoreFile HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n',
    )
    timer = setInterval(() => socket.write('x'), 1000)
  })
  return new Promise<number>((resolve) =>
    socket.once('close', () => {
      clearInterval(timer)
      resolve(performance.now() - opened)
    }),
  )
}

describe('slow clients', () => {
  it('keep a normal client answered within a second and are cut off at the request time', async () => {
    service = await startService({
      ...LIFTED_LIMITS,
      SERVICE_MODE: 'development',
      REQUEST_TIMEOUT_SECONDS: String(REQUEST_SECONDS),
      CONNECTIONS_PER_ADDRESS: String(CAP),
    })
    const port = Number(new URL(service.origin).port)
    const closings = Array.from({ length: ADDRESSES * PER_ADDRESS }, (_, i) =>
      trickler(port, `127.0.0.${2 + (i % ADDRESSES)}`),
    )
    const latencies: number[] = []
    const started = performance.now()
    while (performance.now() - started < (REQUEST_SECONDS + 2) * 1000) {
      const t = performance.now()
      const answer = await fetch(`${service.origin}/web/dict/list?searchKey=callerType`)
      await answer.arrayBuffer()
      latencies.push(performance.now() - t)
      expect(answer.status).toBe(200)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    const lifetimes = await Promise.all(closings)
    const capped = lifetimes.filter((ms) => ms < 1000).length
    const cutOff = lifetimes.filter((ms) => ms >= (REQUEST_SECONDS - 1) * 1000)
    const sorted = [...latencies].sort((a, b) => a - b)
    const p99 = sorted[Math.floor(sorted.length * 0.99)] ?? 0
    console.log(
      `slow clients: ${lifetimes.length} tricklers over ${ADDRESSES} addresses; ${capped} refused at the cap, ` +
        `${cutOff.length} cut off after ${(Math.min(...cutOff) / 1000).toFixed(1)}-${(Math.max(...cutOff) / 1000).toFixed(1)} s; ` +
        `normal client: ${latencies.length} requests, max ${Math.max(...latencies).toFixed(0)} ms, p99 ${p99.toFixed(0)} ms`,
    )
    expect(Math.max(...latencies)).toBeLessThan(1000)
    expect(capped).toBe(ADDRESSES * (PER_ADDRESS - CAP))
    expect(cutOff).toHaveLength(ADDRESSES * CAP)
    expect(Math.max(...cutOff)).toBeLessThan((REQUEST_SECONDS + 2) * 1000)
  })
})
