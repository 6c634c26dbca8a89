import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.js'
import type { Db } from './db/database.js'
import { openDatabase } from './db/open.js'
import { ConsoleLogController, consoleLogger } from './http/consoleLog.js'
import { settingsUnder } from './scratchApp.js'
import { seedDemoData } from './seed/seed.js'
import { RedisUnreachable } from './shared/redisConnection.js'
import { isLoopback, listenOrigin, loadSettings, type Settings } from './settings.js'

/** How long a stop waits for requests in flight before it ends the process anyway. */
const STOP_GRACE_MS = 20_000

function notStarted(error: unknown): never {
  console.error(
    `12345岚声通 hotline service not started: ${error instanceof Error ? error.message : String(error)}`,
  )
  process.exit(1)
}

function settingsOrExit(): Settings {
  try {
    return loadSettings()
  } catch (error) {
    // a setting the service refuses is told plainly, without a stack trace
    notStarted(error)
  }
}

/** The database brought up to date, the demo data, and the HTTP app over them, logging to `write`; not listening. */
async function assemble(
  settings: Settings,
  write?: (line: string) => void,
): Promise<{ app: FastifyInstance; db: Db }> {
  const db = await openDatabase(settings)
  await seedDemoData({ db, settings, now: Date.now })
  const app = await buildApp({
    settings,
    db,
    logger: consoleLogger(settings.logLevel, write),
    logController: new ConsoleLogController(),
  }).catch((error: unknown) => {
    if (error instanceof RedisUnreachable) notStarted(error)
    throw error
  })
  return { app, db }
}

/**
 * Settings, database, demo data, the HTTP app, listening. On SIGINT and SIGTERM it stops taking connections,
 * answers what is in flight, then closes the sender and the database.
 */
export async function start(): Promise<void> {
  const settings = settingsOrExit()
  const { app, db } = await assemble(settings)

  let stopping = false
  async function stop(signal: string): Promise<void> {
    if (stopping) return
    stopping = true
    app.log.info(`${signal}: finishing the requests in flight`)
    setTimeout(() => {
      app.log.error('requests still open after the grace period; stopping anyway')
      process.exit(1)
    }, STOP_GRACE_MS).unref()
    await app.close()
    await db.close()
    process.exit(0)
  }
  process.once('SIGINT', () => void stop('SIGINT'))
  process.once('SIGTERM', () => void stop('SIGTERM'))

  await app.listen({ host: settings.host, port: settings.port })
  if (settings.mode === 'development' && !isLoopback(settings.host)) {
    app.log.warn(
      `development mode on a network address (${settings.host}): anyone who reaches it gets the demo account; ` +
        'the SMS outbox still answers this machine only',
    )
  }
  app.log.info(
    `12345岚声通 hotline service (${settings.mode}) at ${listenOrigin(settings.host, settings.port)}/`,
  )
  if (settings.mode === 'development') {
    app.log.info(
      `岚声通工作台 ${listenOrigin(settings.host, settings.port)}/console/ 演示管理员（仅开发模式）：` +
        `工号 ${settings.demoStaffNo}，初始密码 ${settings.demoStaffPassword}`,
    )
  }
}

/** Asks `url` as a browser does (taking compressed answers) and answers the status. */
function statusOf(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': 'gzip, deflate, br' } }, (answer) => {
        answer.resume().once('end', () => resolve(answer.statusCode ?? 0))
      })
      .once('error', reject)
  })
}

/**
 * A start as `start` makes it (its logging, listening and a first answer over HTTP) on a throwaway database
 * and port, so the build can keep the code that compiled.
 */
export async function warmUp(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'hotline-warm-up-'))
  try {
    const { app, db } = await assemble(settingsUnder(work), () => undefined)
    try {
      await app.listen({ host: '127.0.0.1', port: 0 })
      const { port } = app.server.address() as AddressInfo
      const status = await statusOf(`http://127.0.0.1:${port}/web/dict/list?searchKey=callerType`)
      if (status !== 200) throw new Error(`the warm-up request answered ${status}`)
    } finally {
      await app.close()
      await db.close()
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true })
  }
}
