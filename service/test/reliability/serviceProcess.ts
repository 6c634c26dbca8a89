// The real service as a child process on a free local port, for crash tests and benchmarks.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from '../freePort.js'

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export interface ServiceProcess {
  origin: string
  dataDir: string
  dbPath: string
  uploadDir: string
  child: ChildProcess
  /** What the process printed so far. */
  output(): string
  /** Ends the process the hard way, as a power cut would, and waits until it is gone. */
  kill(): Promise<void>
  /** Asks the process to stop, as a supervisor does, and answers its exit code. */
  terminate(): Promise<number | null>
  /** Starts the same service again on the same data. */
  restart(env?: Record<string, string>): Promise<ServiceProcess>
  /** Kills the process and deletes its data. */
  discard(): Promise<void>
}

async function waitUntilAnswering(origin: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited (${child.exitCode}):\n${output()}`)
    try {
      const answer = await fetch(`${origin}/web/dict/list?searchKey=callerType`)
      if (answer.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`service did not answer within 30 s:\n${output()}`)
}

/** `env` may name the `PORT`; a free one otherwise. */
async function launch(dataDir: string, env: Record<string, string>, dir: string): Promise<ServiceProcess> {
  const port = env.PORT ? Number(env.PORT) : await freePort()
  const origin = `http://127.0.0.1:${port}`
  const dbPath = path.join(dataDir, 'hotline.sqlite')
  const uploadDir = path.join(dataDir, 'files')
  // one process, no launcher in between, so a kill reaches the service itself
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: dir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      SERVICE_DB: dbPath,
      UPLOAD_DIR: uploadDir,
      APP_DIST: path.join(dataDir, 'no-app'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  await waitUntilAnswering(origin, child, () => output)
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const kill = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
    await exited
  }
  return {
    origin,
    dataDir,
    dbPath,
    uploadDir,
    child,
    output: () => output,
    kill,
    async terminate() {
      child.kill('SIGTERM')
      await exited
      return child.exitCode
    },
    restart: (more = {}) => launch(dataDir, { ...env, ...more }, dir),
    async discard() {
      await kill()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Starts the service on a fresh data folder; `dir` is the service's folder (this one by default). */
export async function startService(
  env: Record<string, string> = {},
  dir = serviceDir,
): Promise<ServiceProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hotline-process-'))
  return launch(dataDir, env, dir)
}

/** Limits lifted so that load reaches what is under test. */
export const LIFTED_LIMITS: Record<string, string> = {
  SMS_PER_ADDRESS_PER_HOUR: '1000000',
  SMS_PER_MINUTE: '1000000',
  LOGINS_PER_ADDRESS_PER_MINUTE: '1000000',
  UPLOADS_PER_ADDRESS_PER_MINUTE: '1000000',
  UPLOAD_MB_PER_ADDRESS_PER_HOUR: '1000000',
  APPEALS_PER_RESIDENT_PER_HOUR: '1000000',
  FEEDBACK_PER_RESIDENT_PER_HOUR: '1000000',
  CONNECTIONS_PER_ADDRESS: '1000000',
}
