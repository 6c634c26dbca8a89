// @ts-check
// Runs a command with a throwaway PostgreSQL server, its address in TEST_POSTGRES_URL:
//   node scripts/withPostgres.js <command> [args…]
// Without PostgreSQL on the machine it says so in one line and runs nothing.
import { spawnSync } from 'node:child_process'
import net from 'node:net'
import { NOT_FOUND, postgresBin, startPostgres } from './postgres.js'

/** The first of ten ports from `first` on that nothing listens on. @param {number} first */
async function freePort(first) {
  for (let port = first; port < first + 10; port++) {
    const free = await new Promise((resolve) => {
      const probe = net.createServer()
      probe.once('error', () => resolve(false))
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
    })
    if (free) return port
  }
  throw new Error(`no free port for PostgreSQL from ${first} to ${first + 9}`)
}

const [command, ...args] = process.argv.slice(2)
if (!command) {
  console.error('usage: node scripts/withPostgres.js <command> [args…]')
  process.exit(2)
}
if (!postgresBin()) {
  console.log(NOT_FOUND)
  process.exit(0)
}
const server = startPostgres({ port: await freePort(Number(process.env.POSTGRES_PORT ?? 56430)) })
let status = 1
try {
  console.log(`PostgreSQL pass on ${server.url}`)
  const run = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, TEST_POSTGRES_URL: server.url },
  })
  status = run.status ?? 1
} finally {
  server.stop()
}
process.exit(status)
