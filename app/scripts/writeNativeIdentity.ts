// Before every `cap sync`: writes the app identity where the Android and iOS builds read it.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { identityFiles } from './native/identityFiles.ts'

const appDir = fileURLToPath(new URL('..', import.meta.url))
for (const [path, text] of Object.entries(identityFiles())) writeFileSync(appDir + path, text)
