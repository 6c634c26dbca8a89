/**
 * Bundles the compiled service (`dist/service.js` and everything it imports) into one CommonJS file,
 * `dist/service.cjs`, and records V8's compiled code for it by a warm-up run: a start then reads one
 * file and takes its code from the cache instead of resolving, reading and compiling hundreds of modules.
 */
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { build } from 'esbuild'
import { serviceDir } from '../src/settings.js'

const dist = path.join(serviceDir, 'dist')

await build({
  entryPoints: [path.join(dist, 'service.js')],
  // beside the compiled files, so paths the service takes from its own address stay the same
  outfile: path.join(dist, 'service.cjs'),
  bundle: true,
  platform: 'node',
  // CommonJS, because only a script (not a module) can be compiled from a code cache on Node 20
  format: 'cjs',
  target: 'node20',
  define: { 'import.meta.url': '__bundleUrl' },
  banner: { js: "const __bundleUrl = require('node:url').pathToFileURL(__filename).href;" },
  external: [
    // a native addon, found beside its own package at run time
    'better-sqlite3',
    // the schema compilers, required only when a route needs one (validators come built): not compiled at start
    '@fastify/ajv-compiler',
    '@fastify/fast-json-stringify-compiler',
  ],
  logLevel: 'warning',
})

execFileSync(process.execPath, [path.join(dist, 'launch.js'), '--write-code-cache'], { stdio: 'inherit' })
