// Once the home page has exchanged the access link, the link leaves the address: before the hash and inside it.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpResponse } from '@/platform'
import { envelope, fakePlatform, type FakePlatform } from '../fakePlatform'
import { historyMove, startAt } from '../browserStart'
import { back, open } from '@/shell/stack'
import { DOCUMENTS_VERSION } from '@/common/consent'

vi.mock('@/shell/pageRegistry', async () =>
  (await import('../account/support')).registryWithOnly(['pages/index/index']),
)

let fake: FakePlatform
/**
 * Settles the exchange request held open below. It does nothing until that request has been made.
 */
let answer: (res: HttpResponse) => void = () => undefined

beforeAll(async () => {
  fake = fakePlatform()
  // The first-run consent was given at an earlier launch.
  fake.store.set('firstTime', '1')
  fake.store.set('aggreIndex', '1')
  fake.store.set('aggreVersion', DOCUMENTS_VERSION)
  // The answer is held back so that the first test can see the address while the exchange is still
  // under way. The second test then gives it, so the two must run in this order.
  fake.respond('cluser/sjbGetUser', () => new Promise<HttpResponse>((resolve) => (answer = resolve)))
  // The address carries two links, L-1 before the hash and L-2 inside it, beside a from parameter
  // that has to survive.
  await startAt('/?from=host&accessLink=L-1#/pages/index/index?accessLink=L-2', fake)
})

describe('the spent access link', () => {
  it('is exchanged from the home hash and stays there, and only there, until answered', () => {
    // The link in the hash wins over the one in the search part, which has already gone from the
    // address by now.
    expect(fake.lastRequest('cluser/sjbGetUser')?.data).toEqual({ accessLink: 'L-2' })
    expect(window.location.search).toBe('?from=host')
    expect(window.location.hash).toBe('#/pages/index/index?accessLink=L-2')
  })

  it('leaves the address once answered, and does not come back with the home page', async () => {
    answer({ status: 200, data: envelope({ token: 'T-1' }) })
    await flushPromises()
    expect(fake.store.get('token')).toBe('T-1')
    expect([window.location.search, window.location.hash]).toEqual(['?from=host', '#/pages/index/index'])
    // Opening a page and coming back makes the app write the home page's address again, which must
    // not restore the link from the query the page was opened with.
    await open('pages/me/settings')
    expect(window.location.href).not.toContain('accessLink')
    await historyMove(() => back())
    expect([window.location.search, window.location.hash]).toEqual(['?from=host', '#/pages/index/index'])
  })
})
