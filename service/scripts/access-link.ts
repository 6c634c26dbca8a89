/*
 * Takes a mobile number from the command line, creates an access link for its account and prints
 * the address that opens the app with it.
 */
import { parseArgs } from 'node:util'
import { accessLinkAddress, createAccessLink } from '../src/accounts/accessLinks.js'
import { runOperatorCommand, usage } from '../src/operator.js'

const { positionals } = parseArgs({ allowPositionals: true })
const mobile = positionals[0]
if (!mobile) usage('npm run access-link -w service -- <mobile>')

await runOperatorCommand(async (ctx) => {
  // An unregistered number throws in createAccessLink, so no address is printed.
  console.log(accessLinkAddress(ctx, await createAccessLink(ctx, mobile)))
})
