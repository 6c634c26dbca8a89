// After `cap sync`: fails when the shells' identity, permissions, file provider or security settings drift.
import { fileURLToPath } from 'node:url'
import { nativeIdentity } from '../capacitor.config.ts'
import { nativeProblems } from './native/nativeProblems.ts'
import { diskTree } from './native/tree.ts'

const problems = nativeProblems(diskTree(fileURLToPath(new URL('..', import.meta.url))), nativeIdentity)
for (const problem of problems) console.error(`native check: ${problem}`)
if (problems.length > 0) process.exit(1)
console.log('native check: both shells match the app identity and the release settings')
