import { buildApp } from './app.js'
import { openDatabase } from './db/database.js'
import { ConsoleLogController, consoleLogger } from './http/consoleLog.js'
import { withScratchApp } from './scratchApp.js'
import { seedDemoData } from './seed/seed.js'
import { loadSettings } from './settings.js'

/** Settings, database, demo data, the HTTP app, listening; stops on SIGINT and SIGTERM. */
export async function start(): Promise<void> {
  const settings = loadSettings()
  const db = openDatabase(settings.dbPath)
  await seedDemoData({ db, settings, now: Date.now })

  const app = await buildApp({
    settings,
    db,
    logger: consoleLogger(settings.logLevel),
    logController: new ConsoleLogController(),
  })

  async function stop(): Promise<void> {
    await app.close()
    db.close()
    process.exit(0)
  }
  process.once('SIGINT', () => void stop())
  process.once('SIGTERM', () => void stop())

  await app.listen({ host: settings.host, port: settings.port })
  app.log.info(`12345岚声通 hotline service (${settings.mode}) at http://${settings.host}:${settings.port}/`)
  if (settings.mode === 'development') {
    app.log.info(
      `岚声通工作台 http://${settings.host}:${settings.port}/console/ 演示管理员（仅开发模式）：` +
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
