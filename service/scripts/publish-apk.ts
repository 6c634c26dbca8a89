/*
 * Registers an app package under a title and a description, with an optional address and version
 * name, then prints the version and the download address of the registered package.
 */
import { parseArgs } from 'node:util'
import { runOperatorCommand, usage } from '../src/operator.js'
import { packageAddress, registerPackage } from '../src/versions/packages.js'

const { values } = parseArgs({
  options: {
    title: { type: 'string' },
    content: { type: 'string' },
    apk: { type: 'string' },
    version: { type: 'string' },
  },
})
const { title, content } = values
if (!title || !content) {
  usage(
    'npm run publish-apk -w service -- --title <t> --content <c> [--apk <https address>] [--version <name>]',
  )
}

await runOperatorCommand(async (ctx) => {
  // title and content are named again after the spread because the check above proved these two
  // constants present, while the fields in `values` are still typed as possibly undefined.
  const registered = await registerPackage(ctx, { ...values, title, content })
  console.log(`已登记安装包版本 ${registered.version}`)
  console.log(`下载地址：${packageAddress(ctx, registered)}`)
})
