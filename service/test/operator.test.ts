/*
 * Exercises what an operator does to the service: access links, app packages, database start-up,
 * text listings and the demo reset. The first three groups call the source functions directly and
 * look at the outcome through the Harness that is started afresh for each test. The later groups
 * start the scripts as child processes with tsx, steer them through environment variables and
 * judge them by their output, their exit or the files they leave. Each such run gets its own
 * temporary folder for database and uploads, which a finally block removes.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { accessLinkAddress, createAccessLink } from '../src/accounts/accessLinks.js'
import type { Profile } from '../src/accounts/users.js'
import { prepared } from '../src/db/database.js'
import { openDatabase } from '../src/db/open.js'
import { openSqlite } from '../src/db/sqlite.js'
import { migrations } from '../src/db/migrations.js'
import { seedDemoData } from '../src/seed/seed.js'
import { serviceDir } from '../src/settings.js'
import { compareVersions } from '../src/versions/versionNames.js'
import { packageAddress, registerPackage } from '../src/versions/packages.js'
import { DEMO_MOBILE, Harness } from './harness.js'

let h: Harness
beforeEach(async () => {
  h = await Harness.start()
})
afterEach(async () => {
  await h.close()
})

describe('access links', () => {
  const exchange = (accessLink: string) =>
    h.get<Profile & { token: string }>('/web/cluser/sjbGetUser', { accessLink })

  it('prints the embedded-mode address and exchanges the link once for a login', async () => {
    const link = await createAccessLink(h.core, DEMO_MOBILE)
    expect(accessLinkAddress(h.core, link)).toBe(
      `http://127.0.0.1:8080/?accessLink=${link}#/pages/index/index`,
    )

    // The first exchange uses the link up. The token it returned must work on a later call, while
    // the same link sent again is refused like an expired one.
    const first = await exchange(link)
    expect(first.body.result).toMatchObject({
      mobile: DEMO_MOBILE,
      fullName: '张岚',
      token: expect.any(String) as unknown,
    })
    const token = first.body.result?.token ?? ''
    expect((await h.post('/web/cluser/userInfo', { hostlink: 'hostlink' }, token)).body.resultCode).toBe(0)
    expect((await exchange(link)).body).toEqual({
      resultCode: 1,
      resultMessage: '访问链接无效或已过期',
      result: null,
    })
  })

  it('refuses a link after its lifetime and links of unknown numbers', async () => {
    const link = await createAccessLink(h.core, DEMO_MOBILE)
    // The clock moves by exactly the lifetime, so a link is already refused at the moment it ends,
    // not one tick later.
    h.advance(h.settings.accessLinkTtlMinutes * 60_000)
    expect((await exchange(link)).body.resultMessage).toBe('访问链接无效或已过期')
    expect((await exchange('')).body.resultMessage).toBe('访问链接无效或已过期')
    await expect(createAccessLink(h.core, '13700000000')).rejects.toThrow('手机号 13700000000 未注册')
  })
})

describe('app packages', () => {
  const check = (version: string) =>
    h.get<{ apk: string | null; title?: string; content?: string }>('/web/appversionmanager/getVersion', {
      version,
    })

  it('announces nothing until a newer package is registered', async () => {
    expect((await check('1.0.2')).body.result).toEqual({ apk: null })
    await registerPackage(h.core, {
      title: '新版本',
      content: '修复问题',
      apk: 'https://dl.example/app.apk',
      version: '1.0.2',
    })
    // A package with the caller's own version is not newer, so 1.0.2 is still told nothing.
    expect((await check('1.0.2')).body.result).toEqual({ apk: null })
    await registerPackage(h.core, {
      title: '1.1 版',
      content: '新增功能',
      apk: 'https://dl.example/app-1.1.apk',
      version: '1.1',
    })
    expect((await check('1.0.2')).body.result).toMatchObject({
      apk: 'https://dl.example/app-1.1.apk',
      title: '1.1 版',
      content: '新增功能',
    })
    // Parts compare as numbers: the second part of 1.10.0 is 10 and that of 1.1 is 1, so this
    // caller is ahead of the registered package.
    expect((await check('1.10.0')).body.result).toEqual({ apk: null })
  })

  it('serves a built-in test package when no address is given', async () => {
    // Neither version nor address is given, so both are filled in. The first such package becomes
    // 1.0.3, and the next one, registered at the end of this test, 1.0.4.
    const registered = await registerPackage(h.core, { title: '测试包', content: '试用升级流程' })
    expect(registered.version).toBe('1.0.3')
    expect(packageAddress(h.core, registered)).toBe(`http://127.0.0.1:8080/img/files/${registered.apkPath}`)
    const apk = (await check('1.0.2')).body.result?.apk ?? ''
    expect(apk).toBe(`${h.settings.publicOrigin}/img/files/${registered.apkPath}`)
    // inject hands the request to the app without a network connection, so just the path of the
    // address is used.
    const download = await h.app.inject({ url: new URL(apk).pathname })
    expect(download.statusCode).toBe(200)
    expect(download.headers['content-type']).toBe('application/vnd.android.package-archive')
    // An APK is a ZIP archive, and these four bytes open a ZIP entry. Reading them as latin1 keeps
    // one character per byte, so the comparison is exact.
    expect(download.rawPayload.subarray(0, 4).toString('latin1')).toBe('PK\x03\x04')
    expect((await registerPackage(h.core, { title: '再测', content: '下一版' })).version).toBe('1.0.4')
  })

  it.each([
    [{ apk: 'http://dl.example/app.apk' }, '安装包地址必须以 https:// 开头'],
    [{ apk: 'not an address' }, '安装包地址不是有效的网址：not an address'],
    [{ version: '1.0.x' }, '版本号格式不正确：1.0.x'],
    [{ title: ' ' }, '请提供更新标题和更新内容'],
  ])('refuses %o', async (changes, message) => {
    // The row is spread last and overrides a valid title and content, so each case is refused for
    // the one field it changes.
    await expect(registerPackage(h.core, { title: '标题', content: '内容', ...changes })).rejects.toThrow(
      message,
    )
  })

  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0', '1.0.0', 0],
    ['2', '10', -1],
  ])('compares %s with %s as %d', (a, b, order) => {
    // The rows pin three rules: 10 is above 9 although it sorts lower as text, a missing part
    // counts as 0, and an earlier part decides before later ones, as 2 is below 10.
    expect(compareVersions(a, b)).toBe(order)
  })
})

describe('database start-up', () => {
  it('records each migration once and seeds the demo data once', async () => {
    // a second start finds every migration applied
    await (await openDatabase(h.settings)).close()
    const applied = await prepared(h.db, 'SELECT version FROM schema_migrations ORDER BY version').all()
    // The whole list is compared, so a migration recorded twice or left out fails. It also needs
    // the migrations array to stand in ascending version order, because the query sorts by
    // version.
    expect(applied).toEqual(migrations.map(({ version }) => ({ version })))

    const count = async () =>
      (await prepared(
        h.db,
        `SELECT (SELECT COUNT(*) FROM articles) AS articles, (SELECT COUNT(*) FROM reply_letters) AS letters,
             (SELECT COUNT(*) FROM dictionary_entries) AS entries, (SELECT COUNT(*) FROM users) AS users`,
      ).get()) as Record<string, number>
    // The Harness has seeded the data already, so the seeding below is a repeat and must leave all
    // four counts as they are.
    const before = await count()
    await seedDemoData(h.core)
    expect(await count()).toEqual(before)
    // Equal counts alone would also hold for two empty databases; these minimums rule that out.
    expect(before.articles).toBeGreaterThanOrEqual(40)
    expect(before.letters).toBeGreaterThanOrEqual(40)
    expect(before.users).toBe(1)
  })
})

describe('operator commands', () => {
  const run = promisify(execFile)

  it.each([
    [
      'access-link',
      [DEMO_MOBILE],
      /^http:\/\/127\.0\.0\.2:18555\/\?accessLink=[\w-]+#\/pages\/index\/index$/m,
    ],
    [
      'publish-apk',
      ['--title', '测试', '--content', '试用'],
      /^下载地址：http:\/\/127\.0\.0\.2:18555\/img\/files\/packages\//m,
    ],
  ])('%s prints addresses on the HOST and PORT the service runs on', async (command, args, address) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hotline-operator-'))
    try {
      // The promisified execFile rejects when the script exits with a failure, so a crash fails
      // the test before the output is looked at. The script path is relative and depends on cwd,
      // and the overrides must follow process.env to win over values already set there.
      const { stdout } = await run(process.execPath, ['--import', 'tsx', `scripts/${command}.ts`, ...args], {
        cwd: serviceDir,
        env: {
          ...process.env,
          HOST: '127.0.0.2',
          PORT: '18555',
          SERVICE_DB: path.join(dir, 'hotline.sqlite'),
          UPLOAD_DIR: path.join(dir, 'files'),
        },
      })
      expect(stdout).toMatch(address)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe("listings of residents' text", () => {
  const run = promisify(execFile)

  it.each(['letters', 'feedback'])(
    '%s prints stored text without the control characters in it',
    async (command) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hotline-listing-'))
      const env = {
        ...process.env,
        SERVICE_DB: path.join(dir, 'hotline.sqlite'),
        UPLOAD_DIR: path.join(dir, 'files'),
      }
      try {
        // The rows are written straight into the file the script will open, past any check a
        // request would go through. openSqlite leaves the tables in place, which the inserts rely
        // on.
        const db = await openSqlite(env.SERVICE_DB)
        // Holds two terminal sequences, one that clears the screen and one that sets the window
        // title and ends in a bell, and then a line break.
        const hostile = '路灯\u001b[2J\u001b]0;owned\u0007坏了\n第二行'
        await prepared(
          db,
          `INSERT INTO users (id, user_name, mobile, password_hash, created_at) VALUES (9, 'u9', '13900000009', 'x', 0)`,
        ).run()
        await prepared(
          db,
          `INSERT INTO cases (order_id, user_id, category, user_name, sex, mobile, email, area_name, address, type,
           enterprise_name, anonymous, replied, theme, msg_type, msg_area_name, msg_address, description, created_at)
         VALUES ('CL1', 9, '3', ?, 'M', '13900000009', '', '', '', '1', '', '2', '1', ?, '03', '', '', 'd', 0)`,
        ).run(hostile, hostile)
        await prepared(
          db,
          `INSERT INTO feedback (user_id, problem_type, title, content, login_name, created_at) VALUES (9, ?, ?, ?, ?, 0)`,
        ).run(hostile, hostile, hostile, hostile)
        // This process lets go of the file before the script opens it.
        await db.close()
        const { stdout } = await run(process.execPath, ['--import', 'tsx', `scripts/${command}.ts`], {
          cwd: serviceDir,
          env,
        })
        // Each control character becomes one space: the two escapes, the bell and the line break
        // give the four spaces here. The next check drops the line breaks of the listing itself
        // first, then allows no other control character anywhere in the output.
        expect(stdout).toContain('路灯 [2J ]0;owned 坏了 第二行')
        // eslint-disable-next-line no-control-regex
        expect(stdout.replace(/\n/g, '')).not.toMatch(/[\u0000-\u001f\u007f-\u009f]/)
      } finally {
        fs.rmSync(dir, { recursive: true, force: true })
      }
    },
  )
})

describe('starting the demo over', () => {
  const run = promisify(execFile)

  async function resetDemo(dir: string, mode: string): Promise<void> {
    await run(process.execPath, ['--import', 'tsx', 'scripts/reset-demo.ts'], {
      cwd: serviceDir,
      env: {
        ...process.env,
        SERVICE_MODE: mode,
        SERVICE_DB: path.join(dir, 'hotline.sqlite'),
        UPLOAD_DIR: path.join(dir, 'files'),
      },
    })
  }

  // Lays out a database with its write-ahead log, an upload in a subfolder and one unrelated file.
  // The contents are a mere 'x', since the tests look at which files remain and not at what they
  // hold.
  function demoFiles(): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hotline-reset-'))
    for (const name of ['hotline.sqlite', 'hotline.sqlite-wal', 'keep.txt'])
      fs.writeFileSync(path.join(dir, name), 'x')
    fs.mkdirSync(path.join(dir, 'files', '2026'), { recursive: true })
    fs.writeFileSync(path.join(dir, 'files', '2026', 'photo.png'), 'x')
    return dir
  }

  it('removes the database and the uploads, and nothing beside them', async () => {
    const dir = demoFiles()
    try {
      await resetDemo(dir, 'development')
      // The upload folder itself must go too, not just the files in it.
      expect(fs.readdirSync(dir)).toEqual(['keep.txt'])
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('refuses in production mode and keeps everything', async () => {
    const dir = demoFiles()
    try {
      // The refusal shows as a failing exit of the script, which makes the promise reject.
      await expect(resetDemo(dir, 'production')).rejects.toThrow()
      // The order readdirSync gives is not guaranteed, hence the sort.
      expect(fs.readdirSync(dir).sort()).toEqual([
        'files',
        'hotline.sqlite',
        'hotline.sqlite-wal',
        'keep.txt',
      ])
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
