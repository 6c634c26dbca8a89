/**
 * Bundles the compiled service (`dist/service.js` and everything it imports) into one CommonJS file,
 * `dist/service.cjs`, and records V8's compiled code for it by a warm-up run: a start then reads one
 * file and takes its code from the cache instead of resolving, reading and compiling hundreds of modules.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs/promises'
import path from 'node:path'
import { build, type Plugin } from 'esbuild'
import { serviceDir } from '../src/settings.js'

const dist = path.join(serviceDir, 'dist')

/**
 * The compression plugin asks of every answer whether it is a fetch Response or a web stream. On Node 20
 * the first look at the global `Response` loads the whole fetch implementation (about 30 ms, on the first
 * answer after a start), so a text or a buffer (not an instance of either) is let through before it looks.
 */
const compressLooksAtObjectsOnly: Plugin = {
  name: 'compress-looks-at-objects-only',
  setup(bundle) {
    bundle.onLoad({ filter: /[\\/]@fastify[\\/]compress[\\/]lib[\\/]utils\.js$/ }, async ({ path: file }) => {
      const source = await fs.readFile(file, 'utf8')
      let changed = source
      for (const global of ['Response', 'ReadableStream']) {
        changed = changed.replace(
          `return obj instanceof ${global}\n`,
          `return typeof obj === 'object' && obj !== null && obj instanceof ${global}\n`,
        )
      }
      // a new version of the plugin is looked at again rather than bundled unchanged
      if ((changed.match(/typeof obj === 'object'/g) ?? []).length !== 2) {
        throw new Error(`${file} no longer reads as expected: look at its answer checks again`)
      }
      return { contents: changed, loader: 'js' }
    })
  },
}

const bundle = path.join(dist, 'service.cjs')

await build({
  entryPoints: [path.join(dist, 'service.js')],
  // beside the compiled files, so paths the service takes from its own address stay the same
  outfile: bundle,
  bundle: true,
  platform: 'node',
  // CommonJS, because only a script (not a module) can be compiled from a code cache on Node 20
  format: 'cjs',
  target: 'node20',
  // text beyond ASCII is written as escapes in the code
  charset: 'ascii',
  define: { 'import.meta.url': '__bundleUrl' },
  banner: { js: "const __bundleUrl = require('node:url').pathToFileURL(__filename).href;" },
  external: [
    // a native addon, found beside its own package at run time
    'better-sqlite3',
    // the schema compilers, required only when a route needs one (validators come built): not compiled at start
    '@fastify/ajv-compiler',
    '@fastify/fast-json-stringify-compiler',
  ],
  plugins: [compressLooksAtObjectsOnly],
  logLevel: 'warning',
})

// What is left beyond ASCII is in comments the packages carry: escaped there too, the bundle is ASCII, which
// V8 keeps at one byte a character: quicker for a start to decode and check.
const text = await fs.readFile(bundle, 'utf8')
await fs.writeFile(
  bundle,
  text.replace(/[\u0080-\uffff]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`),
)

execFileSync(process.execPath, [path.join(dist, 'launch.js'), '--write-code-cache'], { stdio: 'inherit' })
