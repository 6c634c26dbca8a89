import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

/** Chromium's hint that every function of a script runs at load: compiled at once as it streams in. */
const HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * Marks the chunk `name` for eager compilation. It runs nearly whole at start, so compiling it off the
 * page's thread while it downloads beats compiling function by function on first call. Written into
 * the file last, since the hint counts only at the very top and the bundler puts its own code there.
 */
export function compileAtLoad(name: string): Plugin {
  return {
    name: 'compile-at-load',
    apply: 'build',
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || chunk.name !== name) continue
        const file = path.join(options.dir ?? '', chunk.fileName)
        const code = fs.readFileSync(file, 'utf8')
        if (!code.startsWith(HINT)) fs.writeFileSync(file, HINT + code)
      }
    },
  }
}
