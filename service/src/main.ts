import { buildApp } from './app.js'
import { openDatabase } from './db/database.js'
import { seedDemoData } from './seed/seed.js'
import { loadSettings } from './settings.js'

const settings = loadSettings()
const db = openDatabase(settings.dbPath)
await seedDemoData({ db, settings, now: Date.now })

const app = await buildApp({
  settings,
  db,
  logger: {
    level: 'info',
    // paths only: query strings can carry access links and phone numbers
    serializers: { req: (request) => ({ method: request.method, path: request.url.split('?')[0] }) },
  },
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
