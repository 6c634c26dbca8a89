// Writes the interface document beside the compiled contract, for teams checking their own service.
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { openApiDocument } from './openapi.js'

const target = fileURLToPath(new URL('openapi.json', import.meta.url))
fs.writeFileSync(target, `${JSON.stringify(openApiDocument(), null, 2)}\n`)
console.log(`wrote ${target}`)
