// The real service asked to stop (SIGTERM) while residents submit appeals: it answers what is in flight,
// takes no new work, exits cleanly, and every appeal it acknowledged is in the database afterwards.
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { LIFTED_LIMITS, startService, type ServiceProcess } from './serviceProcess.js'

/**
 * Each worker waits for its answer before sending again, so this is also the most requests in
 * flight at once.
 */
const WORKERS = 40

let service: ServiceProcess | undefined
afterAll(async () => {
  await service?.discard()
})

async function login(origin: string): Promise<string> {
  const answer = await fetch(`${origin}/web/cluser/appLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ type: '0', userName: '13800138000', password: 'Demo@2026' }),
  })
  return ((await answer.json()) as { result: { token: string } }).result.token
}

async function submit(origin: string, token: string, n: number): Promise<string> {
  const answer = await fetch(`${origin}/web/clmessage/submit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify({
      category: '1',
      userName: '张岚',
      sex: 'M',
      mobile: '13800138000',
      type: '1',
      anonymous: '2',
      replied: '1',
      theme: `路灯不亮 ${n}`,
      msgType: '03',
      msgAreaName: '湖滨街道',
      msgAddress: '滨湖路',
      description: `第${n}次反映`,
    }),
  })
  const body = (await answer.json()) as { resultCode: number; result: string }
  // Thrown for a refusal, so the worker treats it like a closed connection and stops.
  if (body.resultCode !== 0) throw new Error(`refused: ${answer.status}`)
  return body.result
}

describe('stopped with SIGTERM under load', () => {
  it('exits cleanly and keeps every acknowledged appeal', async () => {
    service = await startService({
      ...LIFTED_LIMITS,
      SERVICE_MODE: 'development',
    })
    const token = await login(service.origin)
    const acknowledged: string[] = []
    let refused = 0
    // Shared by the workers. It is raised with no await in between, so no two appeals get the same
    // number.
    let next = 0
    // Loops until the first failure and then counts itself in refused, so a worker adds at most
    // one. A code is kept after its answer has arrived, which is what makes it acknowledged.
    const worker = async () => {
      for (;;) {
        try {
          acknowledged.push(await submit(service!.origin, token, next++))
        } catch {
          refused++
          return
        }
      }
    }
    const load = Promise.all(Array.from({ length: WORKERS }, worker))
    await new Promise((resolve) => setTimeout(resolve, 1500))
    const stopped = performance.now()
    // Asked for while the workers still send. Waiting for them first would not end, as they stop
    // on a failure alone.
    const exitCode = await service.terminate()
    const stopMs = performance.now() - stopped
    // Answers sent during the stop may still be on their way into the list, so the list is
    // complete only after this.
    await load
    // A process ended by a signal has no exit code in Node, so 0 means that it finished by itself.
    expect(exitCode).toBe(0)
    // Opened after the service has exited and for reading only, so the check itself adds nothing
    // to the file.
    const db = new Database(service.dbPath, { readonly: true })
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      const count = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM cases WHERE order_id = ?')
      // Reports codes found zero times as well as those found twice.
      expect(acknowledged.filter((orderId) => count.get(orderId)?.n !== 1)).toEqual([])
      // Counts the whole table, not just this test's appeals, so it goes into the log and is not
      // compared.
      const stored = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM cases').get()?.n
      console.log(
        `graceful stop: ${WORKERS} clients, ${acknowledged.length} appeals acknowledged, ${stored} stored, ` +
          `${refused} clients turned away at the stop, exit ${exitCode} after ${stopMs.toFixed(0)} ms`,
      )
    } finally {
      db.close()
    }
    // An empty list would satisfy the check above without a single appeal having been stored.
    expect(acknowledged.length).toBeGreaterThan(0)
  })
})
