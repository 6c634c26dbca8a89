import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildApp, type AppOptions } from '../src/app.js'
import type { CoreContext } from '../src/context.js'
import type { Db } from '../src/db/database.js'
import { openDatabase } from '../src/db/open.js'
import type { Envelope } from '../src/http/envelope.js'
import { lazyCompilers } from '../src/http/validation.js'
import { seedDemoData } from '../src/seed/seed.js'
import { settingsUnder } from '../src/scratchApp.js'
import type { Settings } from '../src/settings.js'
import { freshDatabase } from './testDatabase.js'

export const DEMO_MOBILE = '13800138000'
export const DEMO_PASSWORD = 'Demo@2026'

/** A production service with every required setting; the gateway is never reached in these tests. */
export const PRODUCTION: Record<string, string> = {
  SERVICE_MODE: 'production',
  PUBLIC_ORIGIN: 'https://hotline.example',
  SMS_GATEWAY: 'http',
  SMS_HTTP_URL: 'http://127.0.0.1:9/send',
  SMS_HTTP_TOKEN: 'gateway-token',
}

export interface Answer<T = unknown> {
  status: number
  body: Envelope<T>
}

/** One service on a fresh temporary database, with a clock the test moves. */
export class Harness {
  private constructor(
    readonly app: FastifyInstance,
    readonly db: Db,
    readonly settings: Settings,
    private readonly clock: { ms: number },
    /** Removes the database and files; a no-op for an instance beside another. */
    private readonly release: () => Promise<void>,
  ) {}

  /** `options` add to the app's; validators are compiled, not taken from a build, unless given. */
  static async start(
    env: Record<string, string> = {},
    options: Pick<AppOptions, 'onRoute' | 'schemaController' | 'firstScreen'> = {},
  ): Promise<Harness> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hotline-test-'))
    const database = await freshDatabase()
    const settings = settingsUnder(dir, { ...database.env, ...env })
    const db = await openDatabase(settings)
    const clock = { ms: new Date(2026, 2, 16, 10, 0, 0).getTime() }
    const seedFilesDir = path.join(dir, 'seed-files')
    fs.mkdirSync(seedFilesDir)
    fs.writeFileSync(path.join(seedFilesDir, 'sample.txt'), 'seed file\n')
    const release = async (): Promise<void> => {
      await database.drop()
      fs.rmSync(dir, { recursive: true, force: true })
    }
    const harness = await Harness.serve(db, settings, clock, release, options)
    await seedDemoData(harness.core)
    return harness
  }

  private static async serve(
    db: Db,
    settings: Settings,
    clock: { ms: number },
    release: () => Promise<void>,
    options: Pick<AppOptions, 'onRoute' | 'schemaController' | 'firstScreen'> = {},
  ): Promise<Harness> {
    const seedFilesDir = path.join(path.dirname(settings.dbPath), 'seed-files')
    const app = await buildApp({
      schemaController: lazyCompilers(path.join(path.dirname(settings.dbPath), 'no-validators')),
      ...options,
      settings,
      db,
      now: () => clock.ms,
      print: () => undefined,
      seedFilesDir,
    })
    return new Harness(app, db, settings, clock, release)
  }

  /** The same database, files and clock served by a new service listening on a free port, as after a restart. */
  async restarted(): Promise<Harness> {
    await this.app.close()
    const next = await Harness.serve(this.db, this.settings, this.clock, this.release)
    await next.app.listen({ host: '127.0.0.1', port: 0 })
    return next
  }

  /**
   * A second instance of the service: the same database, files and clock, through connections of its own.
   * Close it before this one.
   */
  async beside(env: Record<string, string> = {}): Promise<Harness> {
    const settings = settingsUnder(path.dirname(this.settings.dbPath), { ...this.databaseEnv, ...env })
    return Harness.serve(await openDatabase(settings), settings, this.clock, async () => undefined)
  }

  /** Settings that lead an operator command, or another service, to this service's database and files. */
  get databaseEnv(): Record<string, string> {
    const { dbPath, databaseUrl, uploadDir } = this.settings
    return {
      SERVICE_DB: dbPath,
      UPLOAD_DIR: uploadDir,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    }
  }

  /** What operator commands work with: the same database and clock. */
  get core(): CoreContext {
    return { db: this.db, settings: this.settings, now: () => this.clock.ms }
  }

  get now(): number {
    return this.clock.ms
  }

  advance(ms: number): void {
    this.clock.ms += ms
  }

  /** Moves the clock to a local date and time. */
  setDate(year: number, month: number, day: number, hour = 10): void {
    this.clock.ms = new Date(year, month - 1, day, hour).getTime()
  }

  async close(): Promise<void> {
    await this.app.close()
    await this.db.close()
    await this.release()
  }

  async post<T = unknown>(url: string, payload: object = {}, token = ''): Promise<Answer<T>> {
    return answer(await this.app.inject({ method: 'POST', url, payload, headers: { authorization: token } }))
  }

  async get<T = unknown>(
    url: string,
    query: Record<string, string | number> = {},
    token = '',
  ): Promise<Answer<T>> {
    const search = new URLSearchParams(
      Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]),
    ).toString()
    return answer(
      await this.app.inject({
        method: 'GET',
        url: search ? `${url}?${search}` : url,
        headers: { authorization: token },
      }),
    )
  }

  /** Sends a code to `mobile` and reads it from the development outbox. */
  async code(mobile: string): Promise<string> {
    const sent = await this.get('/web/cluser/register', { mobile })
    if (sent.body.resultCode !== 0) throw new Error(`code not sent: ${sent.body.resultMessage}`)
    return this.lastCode(mobile)
  }

  async lastCode(mobile: string): Promise<string> {
    const outbox = await this.app.inject({ method: 'GET', url: `/dev/sms-outbox?mobile=${mobile}` })
    const messages = outbox.json<{ messages: { code: string }[] }>().messages
    const last = messages[messages.length - 1]
    if (!last) throw new Error(`no code for ${mobile}`)
    return last.code
  }

  async login(mobile = DEMO_MOBILE, password = DEMO_PASSWORD): Promise<string> {
    const { body } = await this.post<{ token: string }>('/web/cluser/appLogin', {
      type: '0',
      userName: mobile,
      password,
    })
    if (!body.result) throw new Error(`login failed: ${body.resultMessage}`)
    return body.result.token
  }

  /** Registers a resident and answers a login token. */
  async register(mobile: string, userName = `user${mobile}`, password = 'Passw0rd!'): Promise<string> {
    const msgCode = await this.code(mobile)
    this.advance(31_000)
    const { body } = await this.post('/web/cluser/saveUser', {
      userName,
      password,
      confirmPassword: password,
      sex: 'F',
      fullName: '测试居民',
      mobile,
      msgCode,
      registerChannel: 'app',
    })
    if (body.resultCode !== 0) throw new Error(`registration failed: ${body.resultMessage}`)
    return this.login(mobile, password)
  }

  /** Uploads one file in the part "files" and answers the envelope. */
  async upload(content: Buffer, filename = 'photo.png', field = 'files'): Promise<Answer<string[]>> {
    const boundary = '----hotline-test-boundary'
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    )
    const payload = Buffer.concat([head, content, Buffer.from(`\r\n--${boundary}--\r\n`)])
    return answer(
      await this.app.inject({
        method: 'POST',
        url: '/web/file/importMoreFile',
        payload,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      }),
    )
  }
}

function answer<T>(response: LightMyRequestResponse): Answer<T> {
  return { status: response.statusCode, body: response.json<Envelope<T>>() }
}

/** The smallest valid PNG: one transparent pixel. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==',
  'base64',
)
