/*
 * Drives the console's HTTP routes in tests by injecting requests into the harness's app. Signing
 * in yields a client that holds one session cookie value and one CSRF token; reads send the
 * cookie, changes send both. Answers come back as status plus parsed envelope, so a refused
 * request is a value to assert on, whereas a refused sign-in or account setup throws.
 */
import type { LightMyRequestResponse } from 'fastify'
import type { Envelope } from '../src/http/envelope.js'
import { addStaff } from '../src/staff/accounts.js'
import { COMMAND_ACTOR } from '../src/staff/audit.js'
import { SESSION_COOKIE } from '../src/staff/sessions.js'
import type { Answer, Harness } from './harness.js'

export const NEW_PASSWORD = 'Console@2026'

function answer<T>(response: LightMyRequestResponse): Answer<T> {
  return { status: response.statusCode, body: response.json<Envelope<T>>() }
}

/** A browser of the console: the session cookie it was given and the CSRF token it was told. */
export class ConsoleClient {
  constructor(
    private readonly h: Harness,
    readonly session: string,
    readonly csrf: string,
  ) {}

  static async signIn(h: Harness, staffNo: string, password: string): Promise<ConsoleClient> {
    const response = await h.app.inject({
      method: 'POST',
      url: '/console/api/signIn',
      payload: { staffNo, password },
    })
    const body = response.json<Envelope<{ csrfToken: string }>>()
    const cookie = response.cookies.find((entry) => entry.name === SESSION_COOKIE)
    // Later requests need both the token and the cookie, so a response lacking either one counts
    // as a refusal.
    if (!body.result || !cookie) throw new Error(`sign-in refused: ${body.resultMessage}`)
    return new ConsoleClient(h, cookie.value, body.result.csrfToken)
  }

  /** Makes an account by the operator command's code, signs in and replaces the one-time password. */
  static async make(
    h: Harness,
    staffNo: string,
    role: 'admin' | 'operator' | 'department',
    department = '',
  ): Promise<ConsoleClient> {
    const { password } = await addStaff(h.core, COMMAND_ACTOR, {
      staffNo,
      name: `员工${staffNo}`,
      role,
      department,
    })
    const first = await ConsoleClient.signIn(h, staffNo, password)
    const changed = await first.post('/console/api/password', {
      oldPassword: password,
      newPassword: NEW_PASSWORD,
    })
    // `post` returns refusals instead of throwing, so the envelope's code has to be checked here.
    if (changed.body.resultCode !== 0)
      throw new Error(`password change refused: ${changed.body.resultMessage}`)
    // There is no second sign-in: the caller goes on with the session and token from before the
    // password change.
    return first
  }

  async get<T = unknown>(
    url: string,
    query: Record<string, string | number | boolean> = {},
  ): Promise<Answer<T>> {
    const search = new URLSearchParams(
      Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]),
    )
    // An empty query gives an empty string and so no question mark; `{ pageNum: 2 }` gives
    // `?pageNum=2`.
    const text = search.toString()
    return answer(
      await this.h.app.inject({
        method: 'GET',
        url: text ? `${url}?${text}` : url,
        cookies: { [SESSION_COOKIE]: this.session },
      }),
    )
  }

  /** A change; `csrf` null sends none. */
  async post<T = unknown>(
    url: string,
    payload: object = {},
    csrf: string | null = this.csrf,
  ): Promise<Answer<T>> {
    // Leaving `csrf` out picks the client's own token; another string is sent as it is, which lets
    // a test try a wrong one.
    return answer(
      await this.h.app.inject({
        method: 'POST',
        url,
        payload,
        cookies: { [SESSION_COOKIE]: this.session },
        headers: csrf === null ? {} : { 'x-csrf-token': csrf },
      }),
    )
  }
}
