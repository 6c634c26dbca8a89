// Starts the demo over: removes the database and the stored uploads, so the next start makes fresh demo data.
import fs from 'node:fs'
import { loadSettings } from '../src/settings.js'

const settings = loadSettings()
if (settings.mode !== 'development') {
  console.error('只能在开发模式下重置演示数据（SERVICE_MODE=development）')
  process.exit(1)
}
for (const file of [
  settings.dbPath,
  `${settings.dbPath}-wal`,
  `${settings.dbPath}-shm`,
  settings.uploadDir,
]) {
  if (!fs.existsSync(file)) continue
  fs.rmSync(file, { recursive: true, force: true })
  console.log(`已删除 ${file}`)
}
console.log('演示数据已清除：下次启动时重新生成')
