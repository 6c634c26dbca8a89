/*
 * Lists recent cases, optionally of one category, and prints the attachments of each case beneath
 * it.
 */
import { parseArgs } from 'node:util'
import { channelName } from '../src/cases/categories.js'
import { recentCases } from '../src/cases/queries.js'
import { runOperatorCommand, usage } from '../src/operator.js'
import { attachmentLine, limitOf, oneLine } from './listing.js'

const { values } = parseArgs({ options: { category: { type: 'string' }, limit: { type: 'string' } } })
const { category } = values
/**
 * A bad limit is not refused: `--limit 0` and `--limit abc` both give 20. A bad category below
 * ends in the usage text instead.
 */
const limit = limitOf(values.limit)
// Only a given value is checked. Without the option, category goes on to recentCases as undefined.
if (category !== undefined && !['1', '2', '3'].includes(category))
  usage('npm run letters -w service -- [--category 1|2|3] [--limit 20]')

await runOperatorCommand(async (ctx) => {
  const cases = await recentCases(ctx.db, { category, limit })
  if (cases.length === 0) console.log('没有办件')
  for (const c of cases) {
    console.log(
      `${c.orderId}  ${channelName(c.category)}  ${c.createTime}  ${oneLine(c.userName)} ${c.mobile}  ${oneLine(c.theme)}`,
    )
    for (const file of c.files) console.log(attachmentLine(ctx, file))
  }
})
