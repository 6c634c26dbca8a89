/*
 * Backs the service's database up to the path given as first argument and prints how many pages
 * were written.
 */
import { backupDatabase } from '../src/db/backup.js'
import { runOperatorCommand, usage } from '../src/operator.js'

const [file] = process.argv.slice(2)
if (!file) usage('npm run backup -w service -- 备份文件路径')

await runOperatorCommand(async (ctx) => {
  const { pages } = await backupDatabase(ctx.db, file)
  console.log(`已备份到 ${file}（${pages} 页）`)
})
