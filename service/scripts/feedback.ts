/*
 * Prints recent feedback, one line per entry, with a second line for the image where an entry has
 * one. The number of entries comes from `--limit`.
 */
import { parseArgs } from 'node:util'
import { recentFeedback } from '../src/content/feedback.js'
import { runOperatorCommand } from '../src/operator.js'
import { attachmentLine, limitOf, oneLine } from './listing.js'

const { values } = parseArgs({ options: { limit: { type: 'string' } } })
const limit = limitOf(values.limit)

await runOperatorCommand(async (ctx) => {
  const rows = await recentFeedback(ctx.db, limit)
  if (rows.length === 0) console.log('没有反馈')
  for (const row of rows) {
    // The leading space belongs to the phone, so an entry without one leaves no gap.
    const contact = row.loginPhone === '' ? '' : ` ${row.loginPhone}`
    // A line break inside a title or text would split the entry, so typed fields pass through
    // oneLine.
    console.log(
      `${row.createTime}  类型 ${oneLine(row.problemType)}  ${oneLine(row.loginName)}${contact}  ${oneLine(row.title)}：${oneLine(row.content)}`,
    )
    if (row.image !== '') console.log(attachmentLine(ctx, row.image))
  }
})
