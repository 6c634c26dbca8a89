/**
 * Bundles the compiled service (`dist/main.js` and everything it imports) into one file, `dist/service.js`,
 * which `npm start` runs: Node then reads and compiles one file instead of resolving, reading and linking
 * hundreds of modules at every start.
 */
import path from 'node:path'
import { build } from 'esbuild'
import { serviceDir } from '../src/settings.js'

await build({
  entryPoints: [path.join(serviceDir, 'dist', 'main.js')],
  // beside the compiled files, so paths the service takes from import.meta.url stay the same
  outfile: path.join(serviceDir, 'dist', 'service.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: [
    // a native addon, found beside its own package at run time
    'better-sqlite3',
    // the schema compilers, required only when a route needs one (validators come built): not compiled at start
    '@fastify/ajv-compiler',
    '@fastify/fast-json-stringify-compiler',
  ],
  // the bundled CommonJS packages call require() for Node's own modules
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
  logLevel: 'warning',
})
