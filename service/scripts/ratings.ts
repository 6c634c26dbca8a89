/*
 * Prints recent ratings of cases, one line each, optionally only those with one satisfaction
 * value. `--limit` sets how many are asked for.
 */
import { parseArgs } from 'node:util'
import { isSatisfaction, recentRatings, SATISFACTION_WORDS } from '../src/cases/evaluation.js'
import { runOperatorCommand, usage } from '../src/operator.js'
import { limitOf, oneLine } from './listing.js'

const { values } = parseArgs({ options: { limit: { type: 'string' }, satisfaction: { type: 'string' } } })
const limit = limitOf(values.limit)
const satisfaction = values.satisfaction
// Leaving the option out is allowed and reaches recentRatings as undefined; a given value has to
// pass isSatisfaction before the command runs.
if (satisfaction !== undefined && !isSatisfaction(satisfaction)) {
  usage('npm run ratings -w service -- [--satisfaction 1|2|3] [--limit N]')
}

await runOperatorCommand(async (ctx) => {
  const rows = await recentRatings(ctx.db, { satisfaction, limit })
  if (rows.length === 0) console.log('没有评价')
  for (const row of rows) {
    const reopened = row.reopened ? '  已申请重新办理' : ''
    // The colon belongs to the text, so a rating without words ends after its satisfaction word
    // and no colon is left dangling.
    const content = row.content === '' ? '' : `：${oneLine(row.content)}`
    console.log(
      `${row.time}  ${row.orderId}  ${SATISFACTION_WORDS[row.satisfaction]}${content}  ` +
        `${row.replyDepartment}  ${row.mobile}  ${oneLine(row.theme)}${reopened}`,
    )
  }
})
