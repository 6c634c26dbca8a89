// Runs a file through the code cache in a process of its own, as a start does, and prints what happened.
import { runCached } from '../src/codeCache.js'

const [file = '', cache = '', write] = process.argv.slice(2)
const run = runCached(file, cache)
if (write === 'write') run.writeCache()
const { answer } = run.exports as { answer: () => number }
console.log(JSON.stringify({ cacheUsed: run.cacheUsed, answer: answer() }))
