// A Redis server of the test's own: a temporary folder, no persistence, on the first free port of a range.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const FIRST_PORT = Number(process.env.REDIS_TEST_PORT_BASE ?? 56440)
const PORTS = 10

function serverPath(): string | undefined {
  const named = process.env.REDIS_SERVER
  if (named) return fs.existsSync(named) ? named : undefined
  const found = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' }).stdout.trim()
  return found || undefined
}

const server = serverPath()

/** Whether the Redis tests can run; says so plainly when they cannot. */
export const redisFound = server !== undefined
if (!redisFound) console.warn('Redis not found: the Redis tests are skipped')

export interface RedisServer {
  url: string
  port: number
  /** Ends the server the hard way, as a crash would. */
  kill(): Promise<void>
  /** Starts it again on the same port, empty. */
  restart(): Promise<void>
  stop(): Promise<void>
}

function launch(port: number, dir: string): Promise<ChildProcess | undefined> {
  const child = spawn(
    server ?? 'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  )
  return new Promise((resolve) => {
    let output = ''
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      resolve(undefined)
    }, 10_000)
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes('Ready to accept connections')) {
        clearTimeout(timer)
        resolve(child)
      }
    })
    // a port in use ends the server at once: the caller tries the next
    child.once('exit', () => {
      clearTimeout(timer)
      resolve(undefined)
    })
  })
}

function ended(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  child.kill(signal)
  return exited
}

export async function startRedis(): Promise<RedisServer> {
  if (!redisFound) throw new Error('Redis not found')
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hotline-redis-'))
  for (let port = FIRST_PORT; port < FIRST_PORT + PORTS; port++) {
    let child = await launch(port, dir)
    if (!child) continue
    const running = (): ChildProcess => {
      if (!child) throw new Error('Redis is not running')
      return child
    }
    return {
      url: `redis://127.0.0.1:${port}`,
      port,
      kill: () => ended(running(), 'SIGKILL'),
      async restart() {
        child = await launch(port, dir)
        if (!child) throw new Error(`Redis did not start again on port ${port}`)
      },
      async stop() {
        if (child) await ended(child, 'SIGTERM')
        fs.rmSync(dir, { recursive: true, force: true })
      },
    }
  }
  fs.rmSync(dir, { recursive: true, force: true })
  throw new Error(`no free port for Redis in ${FIRST_PORT}-${FIRST_PORT + PORTS - 1}`)
}
