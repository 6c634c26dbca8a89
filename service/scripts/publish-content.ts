/*
 * Reads a JSON file of articles and reply letters, passes it to publish and prints the result as
 * JSON.
 */
import fs from 'node:fs'
import { parseArgs } from 'node:util'
import { publish, type Publication } from '../src/content/publishing.js'
import { runOperatorCommand, usage } from '../src/operator.js'

const { positionals } = parseArgs({ allowPositionals: true })
const file = positionals[0]
if (!file) usage('npm run publish-content -w service -- <file.json>（{"articles":[…],"replyLetters":[…]}）')

await runOperatorCommand(async (ctx) => {
  // An unreadable file or malformed JSON throws here, before publish is called.
  const publication = JSON.parse(fs.readFileSync(file, 'utf8')) as Publication
  console.log(JSON.stringify(await publish(ctx.db, ctx.now(), publication)))
})
