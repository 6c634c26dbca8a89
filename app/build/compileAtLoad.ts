import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

/** Chromium's hint that every function of a script runs at load: compiled at once as it streams in. */
const HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * Marks the app's chunks for eager compilation, but those named in `except`. The app runs nearly whole at
 * start, and a page nearly whole when it opens: compiling a chunk off the page's thread while it downloads
 * beats compiling function by function on first call (at the tap). Written into the files last, since
 * the hint counts only at the very top and the bundler puts its own code there.
 */
export function compileAtLoad(except: readonly string[]): Plugin {
  return {
    name: 'compile-at-load',
    apply: 'build',
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || except.includes(chunk.name)) continue
        const file = path.join(options.dir ?? '', chunk.fileName)
        const code = fs.readFileSync(file, 'utf8')
        if (!code.startsWith(HINT)) fs.writeFileSync(file, HINT + code)
      }
    },
  }
}
