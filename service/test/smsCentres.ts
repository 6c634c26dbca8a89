// Local stand-ins for the gateways the service sends codes through, started by the tests themselves.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { smppPackage, type Pdu, type Server, type Session } from '../src/sms/smppPackage.js'

const smpp = smppPackage()

export interface Received {
  mobile: string
  text: string
}

/** An SMS centre speaking SMPP on a free local port. */
export class SmppCentre {
  /**
   * Filled only while `submitStatus` is `ESME_ROK`; refused messages leave no entry.
   */
  readonly received: Received[] = []
  /** What the next submits are answered with. */
  submitStatus = smpp.ESME_ROK
  /**
   * Counts accepted logins only, so a 2 means the service has bound anew.
   */
  binds = 0
  private constructor(private readonly server: Server) {}

  /**
   * The handlers use `centre` before its declaration below. That works because no session can
   * arrive until the server listens, which happens after the assignment.
   */
  static async start(systemId: string, password: string): Promise<SmppCentre> {
    const server = smpp.createServer((session: Session) => {
      session.on('bind_transmitter', (pdu: Pdu) => {
        const allowed = pdu['system_id'] === systemId && pdu['password'] === password
        // A refused login is answered before the session is closed, so the client learns the
        // reason.
        session.send(pdu.response(allowed ? {} : { command_status: smpp.ESME_RBINDFAIL }))
        if (allowed) centre.binds++
        else session.close()
      })
      session.on('submit_sm', (pdu: Pdu) => {
        const message = pdu['short_message'] as { message: string }
        // The message is recorded before the answer goes out, so a test finds it once its send has
        // returned. The first accepted message gets the id 1.
        if (centre.submitStatus === smpp.ESME_ROK) {
          centre.received.push({ mobile: String(pdu['destination_addr']), text: message.message })
        }
        session.send(
          pdu.response({ command_status: centre.submitStatus, message_id: String(centre.received.length) }),
        )
      })
      session.on('unbind', (pdu: Pdu) => {
        session.send(pdu.response())
        session.close()
      })
      // Cut sessions may raise errors, and an 'error' event without a listener would throw in the
      // test process.
      session.on('error', () => undefined)
    })
    const centre = new SmppCentre(server)
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    return centre
  }

  /**
   * Usable once the server listens, as the port is not known earlier; `start` returns after that
   * point.
   */
  get url(): string {
    return `smpp://127.0.0.1:${(this.server.address() as AddressInfo).port}`
  }

  /** Cuts every open session, as a carrier's centre restarting would. */
  dropSessions(): void {
    // Loops over a copy, since closing sessions may change the server's own list.
    for (const session of [...this.server.sessions]) session.destroy()
  }

  /**
   * Closing a server waits for its open connections, so the sessions are cut first.
   */
  async stop(): Promise<void> {
    this.dropSessions()
    await new Promise<void>((resolve) => this.server.close(() => resolve()))
  }
}

/** An HTTP gateway on a free local port that answers `status`, or never answers while `hang` is set. */
export class HttpGateway {
  readonly received: (Received & { authorization: string; contentType: string })[] = []
  /**
   * `status` and `hang` are read when a request's body has arrived, so a test can change them
   * between sends.
   */
  status = 200
  hang = false
  private constructor(private readonly server: http.Server) {}

  static async start(): Promise<HttpGateway> {
    const server = http.createServer((request, response) => {
      let body = ''
      request.on('data', (chunk: Buffer) => (body += chunk.toString()))
      request.on('end', () => {
        // The request is read but neither recorded nor answered; it stays open until the caller
        // gives up or `stop` cuts it.
        if (gateway.hang) return
        const parsed = JSON.parse(body) as Received
        gateway.received.push({
          ...parsed,
          authorization: request.headers.authorization ?? '',
          contentType: request.headers['content-type'] ?? '',
        })
        response.writeHead(gateway.status, { 'content-type': 'application/json' }).end('{}')
      })
    })
    const gateway = new HttpGateway(server)
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    return gateway
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/sms/send`
  }

  /**
   * Hanging or kept-alive connections would hold up the close, so they are cut first. A second
   * call also resolves, because the callback ignores the error for a server that is no longer
   * running.
   */
  async stop(): Promise<void> {
    this.server.closeAllConnections()
    await new Promise<void>((resolve) => this.server.close(() => resolve()))
  }
}

/** The six digits in a message's text. */
export function codeIn(text: string): string {
  // Takes the first six digits in a row. Throwing makes a message without a code fail here and not
  // later at the login.
  const code = /\d{6}/.exec(text)?.[0]
  if (!code) throw new Error(`no code in "${text}"`)
  return code
}
