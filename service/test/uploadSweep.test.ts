/*
 * Checks which stored uploads the sweep removes and which it must keep. Each test gets a fresh
 * Harness, stores files through the upload route or writes them straight to disk, and moves the
 * harness's clock or the file times past the grace period of one day. It then looks at both places
 * an upload lives in, the file under uploadDir and the row in the uploads table. The last two
 * tests cover when the sweep runs: after a restart, and while a stop is waiting.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sweepUploads, uploadSweeper } from '../src/files/sweep.js'
import { memoryCounters } from '../src/shared/counters.js'
import { DEMO_MOBILE, Harness, TINY_PNG } from './harness.js'
import { prepared } from '../src/db/database.js'

const DAY = 24 * 3_600_000

let h: Harness
beforeEach(async () => {
  h = await Harness.start()
})
afterEach(async () => {
  await h.close()
})

async function uploaded(): Promise<string> {
  // A failed upload stops the test here, so no later check runs on a missing path.
  const stored = (await h.upload(TINY_PNG)).body.result?.[0]
  if (!stored) throw new Error('upload failed')
  return stored
}

function onDisk(relative: string): boolean {
  return fs.existsSync(path.join(h.settings.uploadDir, relative))
}

async function recorded(relative: string): Promise<boolean> {
  return (await prepared(h.db, 'SELECT 1 FROM uploads WHERE path = ?').get(relative)) !== undefined
}

function appeal(category: string, files: string[]) {
  return {
    category,
    userName: '张岚',
    sex: 'M',
    mobile: DEMO_MOBILE,
    type: '1',
    anonymous: '2',
    replied: '1',
    theme: '路灯不亮',
    msgType: '03',
    msgAreaName: '湖滨街道',
    msgAddress: '滨湖路',
    description: '路灯坏了',
    files,
  }
}

const profile = { sex: 'M', areaName: '湖滨街道', address: '滨湖路18号' }

/** Each way a stored upload can be referred to, made with the routes the app uses. */
const references: [string, (token: string, stored: string) => Promise<{ body: { resultCode: number } }>][] = [
  [
    'a problem acceptance attachment',
    (token, stored) => h.post('/web/clmessage/submit', appeal('3', [stored]), token),
  ],
  [
    'a mayor mailbox letter attachment',
    (token, stored) => h.post('/web/clmessage/submit', appeal('2', [stored]), token),
  ],
  [
    'a public message attachment in filesCode',
    (token, stored) => h.post('/web/clmessage/submit', { ...appeal('1', []), filesCode: stored }, token),
  ],
  [
    'an avatar',
    (token, stored) => h.post('/web/cluser/updateUser', { ...profile, avatarUrl: [stored] }, token),
  ],
  [
    'a feedback image',
    (token, stored) =>
      h.post(
        '/web/CfgFeedback/save',
        {
          problemType: '01',
          feedbackTitle: '建议',
          feedbackContent: '好',
          loginName: '张岚',
          image: [stored],
        },
        token,
      ),
  ],
]

describe('sweep of stored uploads', () => {
  // The table is built before any Harness exists; its functions read `h` only when called, so they
  // reach the one beforeEach has just started.
  it.each(references)('never removes a file that is %s', async (_kind, refer) => {
    const token = await h.login()
    const stored = await uploaded()
    // A refused request would leave the file without a reference, and the sweep would then be
    // right to remove it.
    expect((await refer(token, stored)).body.resultCode).toBe(0)
    // Thirty days is far beyond the grace period, so only the reference can keep the file.
    h.advance(30 * DAY)
    expect(await sweepUploads(h.core)).toBe(0)
    expect(onDisk(stored) && (await recorded(stored))).toBe(true)
  })

  it('removes an upload nothing refers to once the grace period is over, and only then', async () => {
    const orphan = await uploaded()
    // One millisecond short of 86,400,000 the upload stays; the next advance reaches exactly one
    // day, which already counts as over.
    h.advance(DAY - 1)
    expect(await sweepUploads(h.core)).toBe(0)
    expect(onDisk(orphan)).toBe(true)
    h.advance(1)
    expect(await sweepUploads(h.core)).toBe(1)
    expect(onDisk(orphan) || (await recorded(orphan))).toBe(false)
    expect((await h.app.inject({ url: `/img/files/${orphan}` })).statusCode).toBe(404)
  })

  it('removes the half-written and unrecorded files a crash leaves, once they are old', async () => {
    await h.app.ready() // past the sweep at start
    const folder = path.join(h.settings.uploadDir, 'upload', '202603')
    fs.mkdirSync(folder, { recursive: true })
    const stray = ['0123456789abcdef0123456789abcdef.part', 'fedcba9876543210fedcba9876543210.png']
    // File times come from the harness's clock, not the real one, because the age of a stray file
    // is judged against `h.now`. The extra minute puts these clearly past the day.
    const old = new Date(h.now - DAY - 60_000)
    for (const name of stray) {
      fs.writeFileSync(path.join(folder, name), TINY_PNG)
      fs.utimesSync(path.join(folder, name), old, old)
    }
    const young = path.join(folder, 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.part')
    fs.writeFileSync(young, TINY_PNG)
    fs.utimesSync(young, new Date(h.now), new Date(h.now))
    const kept = await uploaded()
    // An old file time alone must not condemn a file: this one has a row in uploads, and that row
    // is recent.
    fs.utimesSync(path.join(h.settings.uploadDir, kept), old, old)

    // The two strays count; the young .part file and the recorded upload do not. The listing below
    // also relies on uploads being stored in the 202603 folder.
    expect(await sweepUploads(h.core)).toBe(2)
    expect(fs.readdirSync(folder).sort()).toEqual([path.basename(kept), path.basename(young)].sort())
  })

  it('sweeps once the restarted service listens', async () => {
    const orphan = await uploaded()
    h.advance(DAY)
    // Reassigned so that afterEach closes the restarted service.
    h = await h.restarted()
    // The sweep runs in the background after the start, so the check is repeated until both file
    // and row are gone.
    await vi.waitFor(async () => expect(onDisk(orphan) || (await recorded(orphan))).toBe(false))
  })

  it('lets a stop wait for the sweep under way, so the database is not closed beneath it', async () => {
    const stray = path.join(h.settings.uploadDir, 'upload', '202603', 'fedcba9876543210fedcba9876543210.png')
    fs.mkdirSync(path.dirname(stray), { recursive: true })
    fs.writeFileSync(stray, TINY_PNG)
    const old = new Date(h.now - DAY - 60_000)
    fs.utimesSync(stray, old, old)
    const failures: unknown[] = []
    const sweeper = uploadSweeper({ ...h.core, counters: memoryCounters() }, (error) => failures.push(error))
    sweeper.start()
    // Called with no pause after start, so the sweep is still under way. The missing file then
    // shows that stop waited for it, and the empty list that no error was reported.
    await sweeper.stop()
    expect(fs.existsSync(stray)).toBe(false)
    expect(failures).toEqual([])
  })
})
