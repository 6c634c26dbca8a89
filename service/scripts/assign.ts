/*
 * Hands one case over to a department. The order id is the positional argument and the department
 * comes through `--department`; both must be present before assignCase runs.
 */
import { parseArgs } from 'node:util'
import { assignCase } from '../src/cases/handling.js'
import { runOperatorCommand, usage } from '../src/operator.js'

const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: { department: { type: 'string' } },
})
const orderId = positionals[0]
if (!orderId || !values.department) usage('npm run assign -w service -- <orderId> --department <name>')

await runOperatorCommand(async (ctx) => {
  await assignCase(ctx, orderId, values.department ?? '')
  // Trimmed for the message only: assignCase gets both values as they were typed.
  console.log(`已转办办件 ${orderId.trim()} 至 ${values.department?.trim()}`)
})
