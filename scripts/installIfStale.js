// @ts-check
// Before the tests: install the locked dependencies the way CI does (`npm ci`) when node_modules is
// missing or does not match package-lock.json, so `npm test` works on a fresh clone. Plain Node only:
// nothing is installed yet when this runs.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** @typedef {{ version?: string, optional?: boolean, devOptional?: boolean }} LockEntry */

/** @param {string} file @returns {Record<string, LockEntry>} */
function lockedPackages(file) {
  return JSON.parse(readFileSync(file, 'utf8')).packages ?? {}
}

/** @param {string} root */
function installedMatchesLock(root) {
  const installed = join(root, 'node_modules', '.package-lock.json')
  if (!existsSync(installed)) return false
  const have = lockedPackages(installed)
  return Object.entries(lockedPackages(join(root, 'package-lock.json'))).every(([path, entry]) => {
    if (!path.includes('node_modules/')) return true
    const got = have[path]
    // optional packages for other platforms are locked but never installed
    if (got === undefined) return entry.optional === true || entry.devOptional === true
    return got.version === entry.version
  })
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
if (!installedMatchesLock(root)) {
  console.log('node_modules is missing or out of date: npm ci')
  const npmCli = process.env.npm_execpath
  const [command, args] = npmCli ? [process.execPath, [npmCli]] : ['npm', []]
  const run = spawnSync(command, [...args, 'ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' })
  process.exit(run.status ?? 1)
}
