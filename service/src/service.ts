import { buildApp } from './app.js'
import { openDatabase } from './db/open.js'
import { ConsoleLogController, consoleLogger } from './http/consoleLog.js'
import { withScratchApp } from './scratchApp.js'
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

/**
 * Settings, database, demo data, the HTTP app, listening. On SIGINT and SIGTERM it stops taking connections,
 * answers what is in flight, then closes the sender and the database.
 */
export async function start(): Promise<void> {
  const settings = settingsOrExit()
  const db = await openDatabase(settings)
  await seedDemoData({ db, settings, now: Date.now })

  const app = await buildApp({
    settings,
    db,
    logger: consoleLogger(settings.logLevel),
    logController: new ConsoleLogController(),
  }).catch((error: unknown) => {
    if (error instanceof RedisUnreachable) notStarted(error)
    throw error
  })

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

/** A start and a first answer on a throwaway database, so the build can keep the code they compiled. */
export async function warmUp(): Promise<void> {
  await withScratchApp({}, async (app, { db, settings }) => {
    await seedDemoData({ db, settings, now: Date.now })
    const answer = await app.inject({ url: '/web/dict/list?searchKey=callerType' })
    if (answer.statusCode !== 200) throw new Error(`the warm-up request answered ${answer.statusCode}`)
  })
}
