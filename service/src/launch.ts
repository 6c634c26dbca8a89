/**
 * What `npm start` runs: the bundled service (`dist/service.cjs`), compiled from the code cache the build
 * wrote beside it. With `--write-code-cache` it warms the service up instead and writes that cache.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { runCached } from './codeCache.js'
import type * as service from './service.js'

const bundle = path.join(path.dirname(fileURLToPath(import.meta.url)), 'service.cjs')
const run = runCached(bundle, `${bundle}.cache`)
const { start, warmUp } = run.exports as typeof service

if (process.argv.includes('--write-code-cache')) {
  await warmUp()
  run.writeCache()
} else {
  await start()
}
