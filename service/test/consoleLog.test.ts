/*
 * Checks what the development console prints for requests, SMS codes and raw log records. The
 * service tests start an app in a temporary directory, inject requests and inspect the captured
 * lines; the handles they leave in module variables are released after each test. The last table
 * calls the line formatter directly, without a service.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import type { Db } from '../src/db/database.js'
import { openDatabase } from '../src/db/open.js'
import { ConsoleLogController, consoleLogger, readableLine } from '../src/http/consoleLog.js'
import { settingsUnder } from '../src/scratchApp.js'
import type { LogLevel } from '../src/settings.js'

let app: FastifyInstance | undefined
let db: Db | undefined
let dir = ''

afterEach(async () => {
  // The app is closed before the database it was built on, and the directory goes last. One set of
  // handles is kept, so a test may start only one service.
  await app?.close()
  await db?.close()
  // `force` matters for the tests that start no service, where `dir` names a directory that is
  // already gone.
  fs.rmSync(dir, { recursive: true, force: true })
})

/** A development service whose console is captured line by line. */
async function serviceWithConsole(level: LogLevel): Promise<{ app: FastifyInstance; lines: string[] }> {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hotline-console-'))
  const settings = settingsUnder(dir)
  const opened = await openDatabase(settings)
  // Stored before the app is built, so the database is still closed if building fails.
  db = opened
  const lines: string[] = []
  // One write may hold several lines: `a\nb\n` adds `a` and `b`, and the empty piece after the
  // last newline is dropped.
  const capture = (text: string): void => void lines.push(...text.split('\n').filter((line) => line !== ''))
  app = await buildApp({
    settings,
    db: opened,
    print: capture,
    logger: consoleLogger(level, capture),
    logController: new ConsoleLogController(),
  })
  return { app, lines }
}

describe('the development console', () => {
  it('shows one plain line per call to the service, and the app files only at debug level', async () => {
    const { app, lines } = await serviceWithConsole('info')
    await app.inject({ url: '/web/dict/list?searchKey=callerType' })
    await app.inject({ url: '/img/staticImg/empty.png' })
    // Two requests but one line: at info level the image request leaves no trace.
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d GET \/web\/dict\/list 200 \d+ ms$/)
  })

  it('names the app files too at debug level', async () => {
    const { app, lines } = await serviceWithConsole('debug')
    await app.inject({ url: '/img/staticImg/empty.png' })
    expect(lines).toEqual([expect.stringMatching(/DEBUG GET \/img\/staticImg\/empty\.png 200 \d+ ms$/)])
  })

  it('prints an SMS code on a marked line of its own, apart from the request line', async () => {
    const { app, lines } = await serviceWithConsole('info')
    await app.inject({ url: '/web/cluser/register?mobile=13900139000' })
    const outbox = await app.inject({ url: '/dev/sms-outbox?mobile=13900139000' })
    const code = outbox.json<{ messages: { code: string }[] }>().messages[0]?.code ?? 'none'
    // Comparing the whole filtered list also proves that the code shows up in no other line.
    expect(lines.filter((line) => line.includes(code))).toEqual([
      `>>>>>>>> 短信验证码 ${code}  发往 13900139000 <<<<<<<<`,
    ])
    expect(lines.filter((line) => line.includes('GET /web/cluser/register 200'))).toHaveLength(1)
  })

  it('keeps query strings, which carry phone numbers and access links, out of the log', async () => {
    const { app, lines } = await serviceWithConsole('info')
    await app.inject({ url: '/web/cluser/register?mobile=13900139001' })
    // The marked SMS line may name the phone number, so it is left out of the check.
    expect(lines.filter((line) => line.includes('13900139001') && !line.startsWith('>>>'))).toEqual([])
  })

  // Each case is a raw record and the text expected from it. `\\n` in the source is a JSON escape,
  // so the stack breaks into real lines only after parsing. Without the `m` flag `$` matches only
  // at the very end, so the plain text case also proves that the trailing newline is removed.
  it.each([
    [
      'an error with its stack',
      '{"level":50,"time":0,"msg":"boom","err":{"stack":"Error: x\\n  at y"}}',
      /ERROR boom \nError: x\n {2}at y$/,
    ],
    ['a warning', '{"level":40,"time":0,"msg":"careful"}', /^\d\d:\d\d:\d\d WARN careful$/],
    ['a line that is not JSON', 'plain text\n', /^plain text$/],
  ])('reads %s', (_name, json, shown) => {
    expect(readableLine(json)).toMatch(shown)
  })
})
