/*
 * Runs several service instances against one database and checks that what one does holds for the
 * others. `twoInstances` starts the first harness and lets it open the second beside itself,
 * keeping both in module variables that the `afterEach` hook closes. The tests send requests
 * through both and judge the outcome from the answers, from the tables, or from both. The last
 * group uses a single instance and runs transactions and plain reads side by side on the same `db`
 * handle.
 */
import { setTimeout as sleep } from 'node:timers/promises'
import { afterEach, describe, expect, it } from 'vitest'
import { prepared } from '../src/db/database.js'
import { migrations } from '../src/db/migrations.js'
import { openDatabase } from '../src/db/open.js'
import { appeal } from './caseSupport.js'
import { DEMO_MOBILE, DEMO_PASSWORD, Harness, TINY_PNG } from './harness.js'
import { openTestDatabase } from './testDatabase.js'

/** Two instances of the service on one database, as behind a load balancer. */
let a: Harness
/**
 * Stays undefined in tests that start a single instance, hence the optional call in the hook.
 */
let b: Harness | undefined
// Clearing `b` keeps a later test with one instance from closing the same harness twice.
afterEach(async () => {
  await b?.close()
  b = undefined
  await a.close()
})

/**
 * `a` is assigned before the second start, so the hook can still close it when that start fails.
 */
async function twoInstances(env: Record<string, string> = {}): Promise<[Harness, Harness]> {
  a = await Harness.start(env)
  b = await a.beside(env)
  return [a, b]
}

describe('instances sharing one database', () => {
  it('give 200 appeals sent at once to both unique case codes without gaps', async () => {
    // The 200 appeals come from just two logins, so the hourly limit per resident is raised well
    // above that number.
    const [one, two] = await twoInstances({ APPEALS_PER_RESIDENT_PER_HOUR: '1000' })
    const tokens = [await one.login(), await two.login()]
    // Even indexes go to `one` with the first token, odd ones to `two` with the second, 100 each.
    // The index in the description keeps the appeals distinct; identical ones share a single code,
    // as the next test shows.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        (i % 2 === 0 ? one : two).post<string>(
          '/web/clmessage/submit',
          appeal({ description: `第${i}件诉求` }),
          tokens[i % 2],
        ),
      ),
    )
    expect(answers.filter((answer) => answer.body.resultCode !== 0)).toEqual([])
    // Parallel requests finish in no fixed order, so the codes are sorted before comparing.
    // Padding to six digits makes text order equal number order: index 0 expects CL20260316000001
    // and index 199 expects CL20260316000200. A missing code becomes an empty string and breaks
    // the match.
    const codes = answers.map((answer) => answer.body.result ?? '').sort()
    expect(codes).toEqual(
      Array.from({ length: 200 }, (_, i) => `CL20260316${String(i + 1).padStart(6, '0')}`),
    )
    const stored = await prepared<[], { n: number }>(one.db, 'SELECT COUNT(*) AS n FROM cases').get()
    expect(stored).toEqual({ n: 200 })
  })

  it('store an appeal sent to both at once exactly once, and both answer its code', async () => {
    const [one, two] = await twoInstances()
    const tokens = [await one.login(), await two.login()]
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        (i % 2 === 0 ? one : two).post<string>('/web/clmessage/submit', appeal(), tokens[i % 2]),
      ),
    )
    // Ten equal answers collapse to one member, while one differing or failed answer would add
    // another.
    expect(new Set(answers.map((answer) => answer.body.result))).toEqual(new Set(['CL20260316000001']))
    expect(await prepared(two.db, 'SELECT COUNT(*) AS n FROM cases').get()).toEqual({ n: 1 })
  })

  it('take a login of one on the other, and a password change on one ends the logins on both', async () => {
    const [one, two] = await twoInstances()
    // Two separate logins, so the password change has to end both the one that asks for it and one
    // that does not.
    const token = await one.login()
    const other = await two.login()
    expect((await two.post('/web/cluser/userInfo', {}, token)).body.resultCode).toBe(0)
    const changed = await one.post(
      '/web/cluser/updateAppPassword',
      { oldPassword: DEMO_PASSWORD, newPassword: 'Fresh#2026', confirmPassword: 'Fresh#2026' },
      token,
    )
    expect(changed.body.resultCode).toBe(0)
    // Four checks, two tokens on two instances, so an instance that still honoured an ended login
    // would show up.
    for (const instance of [one, two]) {
      for (const login of [token, other]) {
        expect((await instance.post('/web/cluser/userInfo', {}, login)).body.resultCode).toBe(2001)
      }
    }
    await expect(two.login(DEMO_MOBILE, 'Fresh#2026')).resolves.toBeTruthy()
  })

  it('serve every stored upload, whichever instance stored it', async () => {
    const [one, two] = await twoInstances()
    const [stored] = (await one.upload(TINY_PNG)).body.result ?? []
    const served = await two.app.inject({ url: `/img/files/${stored}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(TINY_PNG)).toBe(true)
  })

  it('apply each migration once when they start together on an empty database', async () => {
    // This harness only lends its settings. In the copy, `location` overrides the fields that
    // point at the database, so the four openings below race on the new one.
    a = await Harness.start()
    const { db, location, drop } = await openTestDatabase([])
    try {
      const settings = { ...a.settings, ...location }
      const started = await Promise.all(Array.from({ length: 4 }, () => openDatabase(settings)))
      await Promise.all(started.map((instance) => instance.close()))
      // A version recorded twice would show n as 2, and a skipped one would be absent. The
      // comparison also relies on `migrations` being listed in ascending version order.
      const applied = await prepared<[], { version: number; n: number }>(
        db,
        'SELECT version, COUNT(*) AS n FROM schema_migrations GROUP BY version ORDER BY version',
      ).all()
      expect(applied).toEqual(migrations.map(({ version }) => ({ version, n: 1 })))
    } finally {
      await drop()
    }
  })
})

describe('transactions', () => {
  it('keep their half-done changes from other work, which neither sees nor joins them', async () => {
    a = await Harness.start()
    const { db } = a
    await db.run("INSERT INTO order_counters (day, last) VALUES ('seen', 0)", [])
    const seen: number[] = []
    // Deliberately not awaited: the update stays uncommitted for about 30 ms while the work below
    // starts, and the throw then has to roll it back.
    const failing = db.transaction(async () => {
      await db.run("UPDATE order_counters SET last = 1 WHERE day = 'seen'", [])
      await sleep(30)
      throw new Error('given up')
    })
    // Gives the update time to run, so that what follows begins inside the open transaction's
    // window.
    await sleep(5)
    // Had this insert joined the failing transaction, the rollback would remove it; the final
    // query expects it to be there with 7.
    const other = db.transaction(async () => {
      await db.run("INSERT INTO order_counters (day, last) VALUES ('other', 7)", [])
    })
    const reader = (async () => {
      // Five reads with 5 ms pauses, the first ones due before the rollback. A read of the
      // uncommitted update would push 1, a missing row -1.
      for (let i = 0; i < 5; i++) {
        const row = await prepared<[], { last: number }>(
          db,
          "SELECT last FROM order_counters WHERE day = 'seen'",
        ).get()
        seen.push(row?.last ?? -1)
        await sleep(5)
      }
    })()
    // The rejection handler is attached while the transaction is still sleeping, before the error
    // can surface as an unhandled rejection.
    await expect(failing).rejects.toThrow('given up')
    await Promise.all([other, reader])
    expect(seen).toEqual([0, 0, 0, 0, 0])
    const rows = await prepared<[], { day: string; last: number }>(
      db,
      "SELECT day, last FROM order_counters WHERE day IN ('seen', 'other') ORDER BY day",
    ).all()
    expect(rows).toEqual([
      { day: 'other', last: 7 },
      { day: 'seen', last: 0 },
    ])
  })
})
