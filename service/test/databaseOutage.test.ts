import { setTimeout as sleep } from 'node:timers/promises'
import pg from 'pg'
import { afterEach, describe, expect, it } from 'vitest'
import { appeal } from './caseSupport.js'
import { Harness } from './harness.js'
import { postgresUrl } from './testDatabase.js'

let h: Harness
afterEach(async () => {
  await h.close()
})

/** Ends, on the server, every connection the service under test holds, as a failover or a restart does. */
async function cutConnections(harness: Harness): Promise<number> {
  const name = new URL(harness.settings.databaseUrl).searchParams.get('application_name')
  const admin = new pg.Client({ connectionString: postgresUrl })
  await admin.connect()
  try {
    const { rows } = await admin.query<{ ended: boolean }>(
      'SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity WHERE application_name = $1',
      [name],
    )
    return rows.filter((row) => row.ended).length
  } finally {
    await admin.end()
  }
}

describe.skipIf(!postgresUrl)('connections to PostgreSQL cut while the service works', () => {
  it('fail only the requests they carried, and the service goes on with new ones', async () => {
    h = await Harness.start({ APPEALS_PER_RESIDENT_PER_HOUR: '1000' })
    const token = await h.login()
    const submit = (i: number) =>
      h.post<string>('/web/clmessage/submit', appeal({ description: `第${i}件` }), token)
    const during = Array.from({ length: 40 }, (_, i) => submit(i))
    await sleep(5)
    expect(await cutConnections(h)).toBeGreaterThan(0)
    const answers = await Promise.all(during)
    // every answer is an envelope: a case code, or the plain refusal of a request that could not be stored
    for (const { body } of answers) {
      expect(body.resultCode === 0 ? body.result : body.resultMessage).toMatch(
        /^CL\d{14}$|^服务繁忙，请稍后再试$/,
      )
    }
    const stored = answers.filter(({ body }) => body.resultCode === 0).length
    const after = await submit(1000)
    expect(after.body.resultCode).toBe(0)
    // the codes acknowledged are all there, once, with none lost or skipped
    expect(after.body.result).toBe(`CL20260316${String(stored + 1).padStart(6, '0')}`)
    const listed = await h.get<{ total: number }>(
      '/web/clmessage/submitPage',
      { pageNum: 1, pageSize: 1 },
      token,
    )
    expect(listed.body.result?.total).toBe(stored + 1)
  })
})
