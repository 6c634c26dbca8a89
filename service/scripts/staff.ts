/*
 * Manages staff accounts from the command line with three actions: add, reset and disable. The
 * arguments are checked first, then the matching account function runs with COMMAND_ACTOR as the
 * one who acts. Adding and resetting also print the password that function returns.
 */
import { parseArgs } from 'node:util'
import { runOperatorCommand, usage } from '../src/operator.js'
import { addStaff, disableStaff, resetStaff } from '../src/staff/accounts.js'
import { COMMAND_ACTOR } from '../src/staff/audit.js'

const USAGE =
  'npm run staff -w service -- add <工号> --name <姓名> --role admin|operator|department [--department <名称>]\n' +
  '       npm run staff -w service -- reset <工号>\n' +
  '       npm run staff -w service -- disable <工号>'

const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: { name: { type: 'string' }, role: { type: 'string' }, department: { type: 'string' } },
})
const [action, staffNo] = positionals
// A missing action becomes '' and fails the same test as an unknown one. The last `else` below
// relies on this list: a fourth action added here without its own branch would disable the
// account.
if (!staffNo || !['add', 'reset', 'disable'].includes(action ?? '')) usage(USAGE)
// Only creating an account needs a name and a role. Their presence is checked here, not whether
// the role is a known one.
if (action === 'add' && (!values.name || !values.role)) usage(USAGE)

function printPassword(password: string): void {
  console.log(`一次性密码：${password}`)
  console.log('首次登录 /console/ 时须修改此密码。')
}

await runOperatorCommand(async (ctx) => {
  if (action === 'add') {
    // The `?? ''` fallbacks satisfy the type checker; the check above has already stopped an add
    // without name or role.
    const { password } = await addStaff(ctx, COMMAND_ACTOR, {
      staffNo,
      name: values.name ?? '',
      role: values.role ?? '',
      department: values.department,
    })
    console.log(`已创建工号 ${staffNo.trim()}`)
    printPassword(password)
  } else if (action === 'reset') {
    const { password } = await resetStaff(ctx, COMMAND_ACTOR, staffNo)
    console.log(`已重置工号 ${staffNo.trim()} 的密码`)
    printPassword(password)
  } else {
    await disableStaff(ctx, COMMAND_ACTOR, staffNo)
    console.log(`已停用工号 ${staffNo.trim()}`)
  }
})
