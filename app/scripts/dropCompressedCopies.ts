// After `cap copy` (and so `cap sync`): the build's Brotli and gzip copies, which only the service sends,
// are removed from the shell's copy of the bundle.
import { rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { isCompressedCopy } from '../build/precompress.ts'
import { ANDROID_SHELL, IOS_SHELL } from './native/shellChecks.ts'
import { diskTree } from './native/tree.ts'

const appDir = fileURLToPath(new URL('..', import.meta.url))
const shell = [ANDROID_SHELL, IOS_SHELL].find((s) => s.name === process.env.CAPACITOR_PLATFORM_NAME)
if (shell) {
  for (const file of diskTree(appDir).list(shell.publicDir).filter(isCompressedCopy)) rmSync(appDir + file)
}
