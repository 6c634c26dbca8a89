// Copies the service's data from a SQLite file into the PostgreSQL database that DATABASE_URL names:
//   npm run copy-to-postgres -w service -- <SQLite file> [--replace]
import fs from 'node:fs'
import { copyToPostgres } from '../src/db/copyToPostgres.js'
import { openPostgres } from '../src/db/postgres.js'
import { openSqlite } from '../src/db/sqlite.js'
import { Refusal } from '../src/refusal.js'
import { usage } from '../src/operator.js'
import { loadSettings } from '../src/settings.js'

const args = process.argv.slice(2)
const file = args.find((arg) => !arg.startsWith('--'))
if (!file) usage('npm run copy-to-postgres -w service -- SQLite数据库文件 [--replace]')
if (!fs.existsSync(file)) {
  console.error(`找不到数据库文件：${file}`)
  process.exit(1)
}
const settings = loadSettings()
if (!settings.databaseUrl) {
  console.error('请用 DATABASE_URL 指定目标 PostgreSQL 数据库')
  process.exit(1)
}
// both are brought to the same schema first, as a start of the service would
const source = await openSqlite(file)
const target = await openPostgres(settings.databaseUrl, 2)
try {
  const copied = await copyToPostgres(source, target, { replace: args.includes('--replace') })
  for (const [table, rows] of Object.entries(copied)) console.log(`${table}: ${rows}`)
  console.log(`已复制 ${Object.keys(copied).length} 张表`)
} catch (error) {
  if (!(error instanceof Refusal)) throw error
  console.error(error.message)
  process.exitCode = 1
} finally {
  await target.close()
  await source.close()
}
