// The local service under test: started as the project starts it, on a temporary database seeded for the benchmark.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { appDist, rootDir, serviceDir } from './paths.ts'

/**
 * Starts the service as a child process on a given port and data directory, polls it over HTTP
 * until it answers, and hands back a function that ends it. The data directory ties the parts
 * together: the service is pointed at hotline.sqlite inside it, and the seeding functions open
 * that same file directly. They only insert rows, so the tables, and for the cases the demo
 * resident, must be there first. The login goes over HTTP instead, so it needs a running service.
 */
export const BENCH_CASES = 1000
const DEMO = { mobile: '13800138000', password: 'Demo@2026' }
const READY_PATH = '/web/dict/list?searchKey=callerType'

export interface RunningService {
  origin: string
  dataDir: string
  stop: () => Promise<void>
}

/**
 * The random suffix from mkdtempSync gives each call a new, empty directory; stopping the service
 * leaves it on disk.
 */
export function freshDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'lansheng-bench-'))
}

/** The service's own start command, run without npm in front of it. */
function startCommand(): string {
  const pkg = JSON.parse(fs.readFileSync(path.join(serviceDir, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>
  }
  const command = pkg.scripts.start
  if (!command) throw new Error('the service has no start script')
  return command
}

function launch(port: number, dataDir: string, env: Record<string, string> = {}): ChildProcess {
  // npm would put this directory on PATH itself. As the start command runs without npm, it is
  // added here so that locally installed binaries are found by name.
  const bin = path.join(rootDir, 'node_modules', '.bin')
  // `detached` makes the shell the leader of a new process group on POSIX systems, which the
  // stopper relies on to signal the shell and its children together. The caller's `env` is spread
  // last, so it wins over every setting above it.
  return spawn(startCommand(), {
    cwd: serviceDir,
    shell: true,
    detached: true,
    stdio: 'ignore',
    env: {
      ...process.env,
      PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}`,
      HOST: '127.0.0.1',
      PORT: String(port),
      SERVICE_DB: path.join(dataDir, 'hotline.sqlite'),
      UPLOAD_DIR: path.join(dataDir, 'files'),
      APP_DIST: appDist,
      SERVICE_MODE: 'development',
      ...env,
    },
  })
}

async function waitUntilAnswering(origin: string, child: ChildProcess, limitMs = 60_000): Promise<void> {
  const until = Date.now() + limitMs
  while (Date.now() < until) {
    // Fails at once when the process has exited, rather than polling on until the limit.
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`)
    try {
      if ((await fetch(origin + READY_PATH)).ok) return
    } catch {
      // not listening yet
    }
    // The 10 ms pause also bounds how finely a cold start can be timed.
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  throw new Error(`the service did not answer at ${origin} within ${limitMs} ms`)
}

/** Ends the whole process group the shell started. */
function stopper(child: ChildProcess): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      // A child that has already ended emits no further 'exit', so waiting for one would hang.
      if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return resolve()
      child.once('exit', () => resolve())
      try {
        // A negative pid addresses the whole group; signalling the shell alone could leave the
        // service running and holding its port.
        process.kill(-child.pid, 'SIGTERM')
      } catch {
        // The kill throws when the group no longer exists, which counts as stopped.
        resolve()
      }
    })
}

/** `env` adds to or overrides the service's settings. */
export async function startService(
  port: number,
  dataDir: string,
  env: Record<string, string> = {},
): Promise<RunningService> {
  const origin = `http://127.0.0.1:${port}`
  const child = launch(port, dataDir, env)
  await waitUntilAnswering(origin, child)
  return { origin, dataDir, stop: stopper(child) }
}

/** Milliseconds from starting the service to its first answer. */
export async function coldStart(port: number, dataDir: string): Promise<number> {
  const started = performance.now()
  const child = launch(port, dataDir)
  await waitUntilAnswering(`http://127.0.0.1:${port}`, child)
  // Read before stopping, so the shutdown is not part of the figure.
  const elapsed = performance.now() - started
  await stopper(child)()
  return elapsed
}

/** Gives the demo resident a thousand appeals, newest first, all in the case list's first tab. */
export function seedCases(dataDir: string): void {
  const db = new Database(path.join(dataDir, 'hotline.sqlite'))
  try {
    const user = db
      .prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?')
      .get(DEMO.mobile)
    if (!user) throw new Error('the demo resident is missing from the seeded database')
    const insert = db.prepare(
      `INSERT INTO cases (order_id, user_id, category, user_name, sex, mobile, email, area_name, address, type,
         enterprise_name, anonymous, replied, theme, msg_type, msg_area_name, msg_address, description, created_at)
       VALUES (?, ?, '3', '王五', '1', ?, '', '', '', '1', '', '2', '1', ?, '1', '湖滨区', '湖滨路12号', ?, ?)`,
    )
    // Times run forward one minute per case: BENCH0001 lies 1000 minutes back and BENCH1000 one
    // minute back, so none is in the future and no two are equal.
    const start = Date.now() - BENCH_CASES * 60_000
    // One transaction means one commit for all the rows, and none are kept if an insert throws.
    // `transaction` returns a function, hence the call at the end.
    db.transaction(() => {
      for (let i = 0; i < BENCH_CASES; i++) {
        const n = String(i + 1).padStart(4, '0')
        insert.run(
          `BENCH${n}`,
          user.id,
          DEMO.mobile,
          `测试诉求 ${n}：湖滨路路灯不亮`,
          '夜间出行不便。',
          start + i * 60_000,
        )
      }
    })()
  } finally {
    db.close()
  }
}

const NEWS_COLUMN = 947
/** News articles and reply letters added to the demo's, for scrolling long lists of them. */
export const BENCH_CONTENT_ROWS = 300

/** News articles and reply letters besides the demo's, for the long lists' scrolling. */
export function seedContent(dataDir: string): void {
  const db = new Database(path.join(dataDir, 'hotline.sqlite'))
  try {
    const article = db.prepare(
      `INSERT INTO articles (column_id, title, content, release_unit, source_link, created_at)
       VALUES (?, ?, '<p>正文</p>', '澄岚12345热线', '', ?)`,
    )
    const letter = db.prepare(
      `INSERT INTO reply_letters (appeal_title, appeal_desc, appeal_person, appeal_time, reply_person,
         reply_time, reply_desc, is_static, created_at)
       VALUES (?, ?, '市民', ?, '澄岚市住建局', ?, '已处理。', 1, ?)`,
    )
    const start = Date.now() - BENCH_CONTENT_ROWS * 60_000
    db.transaction(() => {
      for (let i = 0; i < BENCH_CONTENT_ROWS; i++) {
        const n = String(i + 1).padStart(4, '0')
        // The article and the letter of one round share this time, from 300 minutes ago up to one
        // minute ago.
        const at = start + i * 60_000
        article.run(NEWS_COLUMN, `热线动态 ${n}：澄岚12345热线本周受理情况通报，诉求办结率持续提升`, at)
        letter.run(
          `测试来信 ${n}：湖滨路路灯不亮`,
          '湖滨路自东向西一段路灯连续多日夜间不亮，夜间出行不便，请有关部门尽快维修。',
          at,
          at,
          at,
        )
      }
    })()
  } finally {
    db.close()
  }
}

/** Logs the demo resident in and answers what the app stores after a login. */
export async function demoLogin(
  origin: string,
): Promise<{ token: string; userInfo: Record<string, unknown> }> {
  const res = await fetch(`${origin}/web/cluser/appLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ type: '0', userName: DEMO.mobile, password: DEMO.password }),
  })
  const body = (await res.json()) as { resultCode: number; result?: Record<string, unknown> }
  const token = body.result?.token
  // Success is judged from the body, not the HTTP status: a zero code and a string token are both
  // required.
  if (body.resultCode !== 0 || typeof token !== 'string') throw new Error('the demo login failed')
  // `userInfo` is the whole result, token included.
  return { token, userInfo: body.result ?? {} }
}
