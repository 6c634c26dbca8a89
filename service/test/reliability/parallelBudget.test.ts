// 25 uploads of 9.9 MB at once from one address against the real service and its default 200 MB an hour:
// no more is stored than the budget holds, and what the refused uploads reserved is given back.
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { TINY_PNG } from '../harness.js'
import { LIFTED_LIMITS, startService, type ServiceProcess } from './serviceProcess.js'

const PARALLEL = 25
const SIZE = Math.round(9.9 * 1024 * 1024)
const BUDGET_MB = 200

let service: ServiceProcess | undefined
afterAll(async () => {
  await service?.discard()
})

async function upload(origin: string, size: number): Promise<number> {
  // a whole picture, padded: the service refuses a broken one
  const bytes = Buffer.concat([TINY_PNG, Buffer.alloc(size - TINY_PNG.length, 0x20)])
  const form = new FormData()
  form.append('files', new Blob([bytes], { type: 'image/png' }), 'photo.png')
  const answer = await fetch(`${origin}/web/file/importMoreFile`, { method: 'POST', body: form })
  return ((await answer.json()) as { resultCode: number }).resultCode
}

describe('upload budget under parallel uploads', () => {
  it('stores no more than the hourly budget of one address', async () => {
    // the budget at its default, every other limit lifted
    service = await startService({
      ...LIFTED_LIMITS,
      UPLOAD_MB_PER_ADDRESS_PER_HOUR: String(BUDGET_MB),
      SERVICE_MODE: 'development',
    })
    const started = performance.now()
    const codes = await Promise.all(Array.from({ length: PARALLEL }, () => upload(service!.origin, SIZE)))
    const seconds = (performance.now() - started) / 1000
    const db = new Database(service.dbPath, { readonly: true })
    const { n, bytes } = db
      .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM uploads')
      .get() as {
      n: number
      bytes: number
    }
    db.close()
    const stored = codes.filter((code) => code === 0).length
    console.log(
      `parallel budget: ${PARALLEL} uploads of 9.9 MB at once in ${seconds.toFixed(1)} s; ${stored} stored ` +
        `(${(bytes / 1024 / 1024).toFixed(1)} MB of ${BUDGET_MB} MB), ${codes.filter((code) => code === 4029).length} refused`,
    )
    expect(bytes).toBeLessThanOrEqual(BUDGET_MB * 1024 * 1024)
    expect(n).toBe(stored)
    expect(stored).toBe(Math.floor((BUDGET_MB * 1024 * 1024) / SIZE))
    // what is left of the hour still takes a small file: the refused uploads gave their reservations back
    expect(await upload(service.origin, 1024 * 1024)).toBe(0)
  })
})
