/*
 * Replies to one case from the command line and prints the order id, department, time and text of
 * the reply.
 */
import { parseArgs } from 'node:util'
import { replyToCase } from '../src/cases/reply.js'
import { runOperatorCommand, usage } from '../src/operator.js'

const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: { department: { type: 'string' }, content: { type: 'string' } },
})
const orderId = positionals[0]
if (!orderId) usage('npm run reply -w service -- <orderId> [--department <name>] [--content <text>]')

await runOperatorCommand(async (ctx) => {
  // Department and content may both be undefined here. The lines below print the returned reply,
  // not the options, so they show what replyToCase settled on.
  const reply = await replyToCase(ctx, orderId, values)
  console.log(`已回复办件 ${reply.orderId}，状态：办理完结(20)`)
  console.log(`回复部门：${reply.replyDepartment}`)
  console.log(`回复时间：${reply.replyTime}`)
  console.log(`回复内容：${reply.replyContent}`)
})
