// What a process has loaded of the packages a start may need, and runners that print it from a process of
// their own: the test process itself has loaded them all.
import { execFile } from 'node:child_process'
import { createRequire } from 'node:module'
import path from 'node:path'
import { promisify } from 'node:util'

const SCRIPTS = import.meta.dirname

/** The database, shared-count and SMS clients a setting chooses. */
export const CLIENTS = ['pg/', 'ioredis/', 'smpp/']
/** What compiles schemas into validators and serializers (Ajv's small runtime helpers aside). */
export const SCHEMA_COMPILERS = [
  'ajv/dist/core.js',
  '@fastify/ajv-compiler/',
  '@fastify/fast-json-stringify-compiler/',
  'fast-json-stringify/index.js',
]

/** Which of `places` (a package's folder, or a file in one) this process has loaded code from. */
export function loadedFrom(places: readonly string[]): string[] {
  const files = Object.keys(createRequire(import.meta.url).cache)
  return places.filter((place) => files.some((file) => file.includes(`/node_modules/${place}`)))
}

/** Prints what `loadedFrom` answers on a line of its own, last. */
export function printLoaded(places: readonly string[]): void {
  console.log(`\n${JSON.stringify(loadedFrom(places))}`)
}

/** Runs one of the scripts beside this file with `env` and `args` and answers what it printed last. */
export async function loadedBy(
  script: string,
  env: Record<string, string>,
  args: string[] = [],
): Promise<string[]> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', path.join(SCRIPTS, script), ...args],
    { env, timeout: 30_000 },
  )
  const last = stdout.trim().split('\n').pop() ?? ''
  return JSON.parse(last) as string[]
}
