// The real service killed with SIGKILL while appeals and uploads stream in, then started again: the
// database stays sound, every acknowledged case is there exactly once, and the sweep leaves no orphan file.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { prepared } from '../../src/db/database.js'
import { openDatabase } from '../../src/db/open.js'
import { SqliteDb } from '../../src/db/sqlite.js'
import { REFERENCED_PATHS } from '../../src/files/references.js'
import { TINY_PNG } from '../harness.js'
import { freshDatabase } from '../testDatabase.js'
import { LIFTED_LIMITS, startService, type ServiceProcess } from './serviceProcess.js'

const ROUNDS = 3
const WORKERS = 12

// uploads older than a moment count as orphans at the next start
const ENV = { ...LIFTED_LIMITS, SERVICE_MODE: 'development', UPLOAD_ORPHAN_GRACE_HOURS: '0.0001' }

/**
 * Kept outside the test so that the clean-up finds the current process even when an assertion
 * fails midway.
 */
let service: ServiceProcess | undefined
/** The SQLite file of the service's folder, or on the PostgreSQL pass a schema of the test server. */
let database: Awaited<ReturnType<typeof freshDatabase>> | undefined
afterAll(async () => {
  await service?.discard()
  await database?.drop()
})

/** A whole PNG followed by filler up to `size` bytes (the service keeps the picture, not the filler). */
function picture(size: number): Blob {
  // Never shorter than the PNG itself, since a smaller buffer would cut the picture off when it is
  // copied in.
  const bytes = Buffer.alloc(Math.max(size, TINY_PNG.length), 0x20)
  TINY_PNG.copy(bytes)
  return new Blob([bytes], { type: 'image/png' })
}

async function upload(origin: string, size: number): Promise<string> {
  const form = new FormData()
  form.append('files', picture(size), 'photo.png')
  const answer = (await (
    await fetch(`${origin}/web/file/importMoreFile`, { method: 'POST', body: form })
  ).json()) as {
    result: string[] | null
  }
  // A refusal has no file name and throws, which ends the worker in load() just as a lost
  // connection does.
  const stored = answer.result?.[0]
  if (!stored) throw new Error('upload refused')
  return stored
}

async function submit(origin: string, token: string, files: string[]): Promise<string> {
  const answer = await fetch(`${origin}/web/clmessage/submit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify({
      category: String(1 + Math.floor(Math.random() * 3)),
      userName: '张岚',
      sex: 'M',
      mobile: '13800138000',
      type: '1',
      anonymous: '2',
      replied: '1',
      theme: '路灯不亮',
      msgType: '03',
      msgAreaName: '湖滨街道',
      msgAddress: '滨湖路',
      description: '路灯坏了多日',
      files,
    }),
  })
  const body = (await answer.json()) as { resultCode: number; result: string }
  if (body.resultCode !== 0) throw new Error('submission refused')
  return body.result
}

async function login(origin: string): Promise<string> {
  const answer = await fetch(`${origin}/web/cluser/appLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ type: '0', userName: '13800138000', password: 'Demo@2026' }),
  })
  return ((await answer.json()) as { result: { token: string } }).result.token
}

/** Appeals with an attachment and lone uploads, until the service dies; answers the acknowledged case codes. */
async function load(origin: string, token: string, acknowledged: string[], counts: { requests: number }) {
  // Workers 0, 3, 6 and 9 send lone uploads of 2 MiB, which no case refers to. The other eight
  // attach a small file to an appeal: worker 1 sends 5120 bytes, worker 11 sends 46080.
  const worker = async (n: number) => {
    for (;;) {
      try {
        counts.requests += 2
        if (n % 3 === 0) await upload(origin, 2 * 1024 * 1024)
        else acknowledged.push(await submit(origin, token, [await upload(origin, 1024 + n * 4096)]))
      } catch {
        return // the service is gone
      }
    }
  }
  // Workers swallow their errors, so this resolves when the last one has met a failure; while the
  // service keeps answering, it does not resolve.
  await Promise.all(Array.from({ length: WORKERS }, (_, n) => worker(n)))
}

/**
 * Gives paths from the folder's own name on, with forward slashes: /tmp/s/upload/a/b.png becomes
 * upload/a/b.png, the form it is compared in with the paths from the database. A missing folder
 * counts as empty.
 */
function filesUnder(folder: string): string[] {
  if (!fs.existsSync(folder)) return []
  return fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) =>
      path.relative(path.dirname(folder), path.join(entry.parentPath, entry.name)).split(path.sep).join('/'),
    )
}

describe('killed during submissions and uploads', () => {
  it('comes back with a sound database, each acknowledged case once and no orphan files', async () => {
    database = await freshDatabase()
    const databaseUrl = database.env.DATABASE_URL ?? ''
    let running: ServiceProcess = await startService({ ...ENV, ...database.env })
    service = running
    // Carried over all rounds, so the last round also checks the cases acknowledged before the
    // first kill.
    const acknowledged: string[] = []
    const counts = { requests: 0, leftByKill: 0, halfWritten: 0 }
    for (let round = 0; round < ROUNDS; round++) {
      const token = await login(running.origin)
      // Not awaited yet: the load has to run while the timer below counts down.
      const loading = load(running.origin, token, acknowledged, counts)
      // Between 1.5 and 2.5 seconds, so the kills strike at different points of the work.
      await new Promise((resolve) => setTimeout(resolve, 1500 + Math.random() * 1000))
      // Must come before waiting for the load, whose workers go on until the service fails them;
      // the other way round the test would hang.
      await running.kill()
      await loading
      // Read before the restart, because the sweep of the new process removes the evidence.
      const left = filesUnder(path.join(running.uploadDir, 'upload'))
      counts.leftByKill += left.length
      counts.halfWritten += left.filter((file) => file.endsWith('.part')).length
      // The restart answers with a new handle, and both variables must follow it: one for the next
      // round, one for the clean-up.
      running = await running.restart()
      service = running

      const db = await openDatabase({ dbPath: running.dbPath, databaseUrl, databasePoolSize: 2 })
      try {
        if (db instanceof SqliteDb)
          expect(db.connection.pragma('integrity_check', { simple: true })).toBe('ok')
        const count = prepared<[string], { n: number }>(
          db,
          'SELECT COUNT(*) AS n FROM cases WHERE order_id = ?',
        )
        const missing: string[] = []
        // Anything but 1 is reported, so a lost case (0) and one stored twice (2) both count.
        for (const orderId of acknowledged) if ((await count.get(orderId))?.n !== 1) missing.push(orderId)
        expect(missing).toEqual([])
        const referenced = (await prepared<[], { path: string }>(db, REFERENCED_PATHS).all())
          .map((row) => row.path)
          .sort()
        // the sweep runs once the service listens
        const uploads = path.join(running.uploadDir, 'upload')
        // Tried again until it holds or 10 seconds pass. The load has ended, so the list of
        // referenced paths stands still meanwhile. Equality works both ways: an orphan left behind
        // fails it, and so does a referenced file that is gone.
        await vi.waitFor(() => expect(filesUnder(uploads).sort()).toEqual(referenced), { timeout: 10_000 })
      } finally {
        await db.close()
      }
    }
    console.log(
      `crash test on ${databaseUrl ? 'PostgreSQL' : 'SQLite'}: ${ROUNDS} kills under ${WORKERS} parallel clients, ${counts.requests} requests sent, ` +
        `${acknowledged.length} cases acknowledged, all present once; of ${counts.leftByKill} files on disk at the kills ` +
        `(${counts.halfWritten} half-written) the sweep left only those referred to`,
    )
    // With nothing acknowledged, the checks on missing cases would pass without proving anything.
    expect(acknowledged.length).toBeGreaterThan(0)
  })
})
