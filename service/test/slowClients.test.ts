/*
 * Plays slow, silent and greedy clients over real sockets and measures when the service hangs up.
 * `serve` starts a harness with limits for one test and stores its port, which `connect` reads, so
 * it has to be awaited first. A test then waits for `ready`, writes raw HTTP and awaits `closed`.
 * In the cut-off tests the limits that must not fire are set to 30 seconds, so that the short one
 * explains the result.
 */
import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { Harness } from './harness.js'

let h: Harness
let port: number
afterEach(async () => {
  await h.close()
})

async function serve(env: Record<string, string>): Promise<void> {
  h = await Harness.start(env)
  // Port 0 lets the system pick a free one. Timeouts act on sockets, so injected requests would
  // not do here.
  await h.app.listen({ host: '127.0.0.1', port: 0 })
  port = (h.app.server.address() as net.AddressInfo).port
}

/** A raw connection; `closed` settles with the milliseconds from opening to the service closing it. */
function connect(localAddress = '127.0.0.1') {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress })
  const opened = performance.now()
  let received = ''
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()))
  // Node throws on an 'error' event without a listener. A reset by the service is an expected
  // ending here, and 'close' still follows it.
  socket.on('error', () => undefined)
  const closed = new Promise<number>((resolve) =>
    socket.once('close', () => resolve(performance.now() - opened)),
  )
  const ready = new Promise<void>((resolve) => socket.once('connect', () => resolve()))
  return { socket, closed, ready, received: () => received }
}

/**
 * Writes one character per tick and stops by itself when the text is used up or the socket is
 * gone.
 */
function trickle(socket: net.Socket, text: string, everyMs: number): NodeJS.Timeout {
  let at = 0
  const timer = setInterval(() => {
    if (at >= text.length || socket.destroyed) return clearInterval(timer)
    socket.write(text[at++] ?? '')
  }, everyMs)
  return timer
}

/**
 * Complete headers that announce 1000 body bytes. The tests send fewer, so the request stays
 * unfinished.
 */
const POST_HEAD =
  'POST /web/cluser/appLogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n'

describe('slow and idle clients', () => {
  it('cuts off a client that sends its headers a byte at a time', async () => {
    await serve({ HEADERS_TIMEOUT_SECONDS: '1', IDLE_TIMEOUT_SECONDS: '30', REQUEST_TIMEOUT_SECONDS: '30' })
    const client = connect()
    await client.ready
    // 101 characters at 200 ms each would take about 20 seconds. The steady bytes keep the
    // connection from being idle, so the header limit of one second has to end it.
    const timer = trickle(client.socket, POST_HEAD, 200)
    const ms = await client.closed
    clearInterval(timer)
    expect(ms).toBeLessThan(3000)
  })

  it('cuts off a client that sends its body a byte at a time past the request time', async () => {
    await serve({ HEADERS_TIMEOUT_SECONDS: '1', IDLE_TIMEOUT_SECONDS: '30', REQUEST_TIMEOUT_SECONDS: '2' })
    const client = connect()
    await client.ready
    client.socket.write(POST_HEAD)
    // The body has 6 + 990 + 2 = 998 characters, two short of the announced length, and would take
    // over three minutes to send.
    const timer = trickle(client.socket, `{"a":"${'x'.repeat(990)}"}`, 200)
    const ms = await client.closed
    clearInterval(timer)
    // The lower bound shows that the request time of 2 seconds ended it and not the header time of
    // 1 second.
    expect(ms).toBeGreaterThan(1500)
    expect(ms).toBeLessThan(4500)
  })

  it('cuts off a client that stops sending its body', async () => {
    await serve({ IDLE_TIMEOUT_SECONDS: '1', REQUEST_TIMEOUT_SECONDS: '30' })
    const client = connect()
    await client.ready
    client.socket.write(`${POST_HEAD}{"type":`)
    expect(await client.closed).toBeLessThan(3000)
  })

  it('closes an idle keep-alive connection after an answer', async () => {
    await serve({ KEEP_ALIVE_TIMEOUT_SECONDS: '0.5' })
    const client = connect()
    await client.ready
    // HTTP/1.1 keeps a connection open unless told otherwise, so it is the service that closes
    // this one.
    client.socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n')
    const ms = await client.closed
    expect(client.received()).toContain('HTTP/1.1 200')
    expect(ms).toBeLessThan(2000)
  })

  it('refuses connections past the number one client address may hold, not those of another', async () => {
    await serve({ CONNECTIONS_PER_ADDRESS: '3' })
    const held = Array.from({ length: 3 }, () => connect('127.0.0.1'))
    await Promise.all(held.map((client) => client.ready))
    // `ready` reports the client's side of the connection; the pause lets the service count all
    // three.
    await new Promise((resolve) => setTimeout(resolve, 100))
    const extra = connect('127.0.0.1')
    expect(await extra.closed).toBeLessThan(1000)
    expect(extra.received()).toBe('')
    // Another loopback address stands for another client. The system must let sockets bind to
    // 127.0.0.2.
    const other = connect('127.0.0.2')
    await other.ready
    // `Connection: close` makes the service hang up after its answer, so `closed` need not wait
    // for the keep-alive time.
    other.socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
    await other.closed
    expect(other.received()).toContain('HTTP/1.1 200')
    // a freed place can be taken again
    held[0]?.socket.destroy()
    await held[0]?.closed
    // The service needs a moment to notice the closed socket and free its place.
    await new Promise((resolve) => setTimeout(resolve, 50))
    const again = connect('127.0.0.1')
    await again.ready
    again.socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
    await again.closed
    expect(again.received()).toContain('HTTP/1.1 200')
    for (const client of held) client.socket.destroy()
  })
})
