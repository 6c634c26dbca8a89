/**
 * Service speed figures, printed as JSON: cold start (spawn to first answer) and the cost of a
 * deep page of the case list against the first one. Never fails on a number; a step that cannot
 * run reports its error instead.
 *
 *   tsx bench/coldStartAndPages.ts [--runs 7] [--start "node dist/launch.js"] [--out file.json]
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { performance } from 'node:perf_hooks'
import { buildApp } from '../src/app.js'
import { type Db, prepared } from '../src/db/database.js'
import { openDatabase } from '../src/db/open.js'
import { issueToken } from '../src/accounts/tokens.js'
import { seedDemoData } from '../src/seed/seed.js'
import { loadSettings, serviceDir } from '../src/settings.js'

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    start: { type: 'string' },
    out: { type: 'string' },
  },
})
/**
 * Text that is not a number and 0 both fall back to 7, while a negative count becomes 1: `--runs
 * abc` gives 7 and `--runs -3` gives 1.
 */
const runs = Math.max(1, Number(values.runs) || 7)
/**
 * Both commands use paths relative to the service folder, which coldStart sets as the child's
 * working directory. A build, when there is one, is measured in preference to the sources.
 */
const defaultStart = fs.existsSync(path.join(serviceDir, 'dist', 'launch.js'))
  ? 'node dist/launch.js'
  : '../node_modules/.bin/tsx src/main.ts'
const startCommand = values.start ?? defaultStart

/**
 * Sorts a copy, so the caller's samples keep their run order. An even count takes the upper of the
 * two middle values: [1, 2, 3, 4] gives 3. An empty list gives NaN, which JSON prints as null.
 */
function median(list: number[]): number {
  const sorted = [...list].sort((a, b) => a - b)
  return Number((sorted[Math.floor(sorted.length / 2)] ?? Number.NaN).toFixed(2))
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    // Port 0 lets the system pick an unused port. The address must be read before closing, and the
    // promise resolves only after the close, so the service can bind the port itself.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      )
    })
  })
}

/**
 * A refused connection makes fetch reject, which is normal while the service is still starting; it
 * counts as "not yet", just like a status outside 2xx.
 */
async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok
  } catch {
    return false
  }
}

/** Milliseconds from spawning the service to its first successful answer. */
async function coldStart(dbPath: string, dir: string): Promise<number> {
  const port = await freePort()
  // The split is on single spaces and knows no quotes, so a path or argument containing a space
  // would be broken apart.
  const [command = 'node', ...args] = startCommand.split(' ')
  const started = performance.now()
  const child = spawn(command, args, {
    cwd: serviceDir,
    env: {
      ...process.env,
      PORT: String(port),
      SERVICE_DB: dbPath,
      UPLOAD_DIR: path.join(dir, 'files'),
      APP_DIST: path.join(dir, 'no-app'),
    },
    stdio: 'ignore',
  })
  try {
    const url = `http://127.0.0.1:${port}/web/dict/list?searchKey=callerType`
    // The 5 ms pause between tries also limits how finely the start time can be measured.
    while (!(await answers(url))) {
      if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`)
      if (performance.now() - started > 30_000) throw new Error('no answer within 30 s')
      await new Promise((resolve) => setTimeout(resolve, 5))
    }
    // The time is taken before the finally block runs, so shutting the service down is not part of
    // the figure.
    return performance.now() - started
  } finally {
    child.kill('SIGTERM')
    await new Promise((resolve) => child.once('exit', resolve))
  }
}

async function coldStarts(dir: string): Promise<Record<string, number[]>> {
  const fresh: number[] = []
  const existing: number[] = []
  const kept = path.join(dir, 'kept.sqlite')
  for (let run = 0; run < runs; run++) {
    fresh.push(await coldStart(path.join(dir, `fresh-${run}.sqlite`), dir))
    existing.push(await coldStart(kept, dir))
  }
  // The first start on the kept file has to create it, so that sample is dropped: 7 runs leave 7
  // fresh figures and 6 existing ones. With a single run the existing list is empty.
  return { freshDatabase: fresh, existingDatabase: existing.slice(1) }
}

const CASES = 1000
const PAGE_SIZE = 20

async function addCases(db: Db, userId: number, now: number): Promise<void> {
  const insert = prepared(
    db,
    `INSERT INTO cases (order_id, user_id, category, user_name, sex, mobile, email, area_name, address, type,
       enterprise_name, anonymous, replied, theme, msg_type, msg_area_name, msg_address, description,
       appeal_progress, created_at)
     VALUES (?, ?, ?, '张岚', 'M', '13800138000', '', '', '', '1', '', '2', '1', ?, '1', '', '', '描述', ?, ?)`,
  )
  await db.transaction(async () => {
    // The remainders fix what the filters match. Category 3 falls on 333 of the 1000 rows, 83 of
    // those have progress 20, and 250 remain at progress 10. Each row is one minute older than the
    // one before.
    for (let i = 0; i < CASES; i++) {
      await insert.run(
        `BENCH${i}`,
        userId,
        String((i % 3) + 1),
        `主题${i}`,
        i % 4 === 0 ? 20 : 10,
        now - i * 60_000,
      )
    }
  })
}

/** Median microseconds of one case-list request for page 1 and page 50 of 1000 cases. */
async function deepPage(dir: string): Promise<Record<string, number>> {
  const settings = loadSettings({
    SERVICE_DB: path.join(dir, 'paging.sqlite'),
    UPLOAD_DIR: path.join(dir, 'files'),
    APP_DIST: path.join(dir, 'no-app'),
  })
  const db = await openDatabase(settings)
  const ctx = { db, settings, now: Date.now }
  await seedDemoData(ctx)
  const userId = (await prepared<[], { id: number }>(db, 'SELECT id FROM users').get())?.id ?? 0
  await addCases(db, userId, Date.now())
  const token = await issueToken(ctx, userId)
  const app = await buildApp({ settings, db, print: () => undefined })
  const time = async (pageNum: number, extra = ''): Promise<number> => {
    const url = `/web/clmessage/submitPage?pageSize=${PAGE_SIZE}&pageNum=${pageNum}${extra}`
    const samples: number[] = []
    // The first 50 of the 300 requests warm up the code and are left out of the median. inject
    // calls the app without a network socket, and the clock stops before the body is parsed.
    for (let i = 0; i < 300; i++) {
      const started = performance.now()
      const response = await app.inject({ url, headers: { authorization: token } })
      samples.push((performance.now() - started) * 1000)
      if (response.json<{ resultCode: number }>().resultCode !== 0) throw new Error(response.body)
    }
    return median(samples.slice(50))
  }
  try {
    const page1 = await time(1)
    // At 20 per page the 1000 added cases fill exactly 50 pages; the 250 that match the filter end
    // on page 13, with 10 rows.
    const page50 = await time(50)
    const filtered1 = await time(1, '&category=3&appealProgress=10')
    const filtered13 = await time(13, '&category=3&appealProgress=10')
    return {
      page1Micros: page1,
      page50Micros: page50,
      page50OverPage1: Number((page50 / page1).toFixed(2)),
      filteredPage1Micros: filtered1,
      filteredLastPageMicros: filtered13,
    }
  } finally {
    await app.close()
    await db.close()
  }
}

async function attempt<T>(step: () => Promise<T>): Promise<T | { error: string }> {
  try {
    return await step()
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) }
  }
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hotline-bench-'))
try {
  const starts = await attempt(() => coldStarts(dir))
  // The step's own keys are freshDatabase and existingDatabase, so an `error` key can only come
  // from attempt.
  const coldStartMs =
    'error' in starts
      ? starts
      : Object.fromEntries(
          Object.entries(starts).map(([name, list]) => [
            name,
            { median: median(list), runs: list.map(Math.round) },
          ]),
        )
  const result = {
    node: process.version,
    startCommand,
    coldStartMs,
    caseList: await attempt(() => deepPage(dir)),
  }
  const text = JSON.stringify(result, null, 2)
  console.log(text)
  if (values.out) fs.writeFileSync(values.out, `${text}\n`)
} finally {
  fs.rmSync(dir, { recursive: true, force: true })
}
