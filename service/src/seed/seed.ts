import type { CoreContext } from '../context.js'
import { type Db, prepared } from '../db/database.js'
import { findStaffByNo } from '../staff/accounts.js'
import { hashPassword } from '../accounts/passwords.js'
import { findUserByMobile } from '../accounts/users.js'
import { NEWS_COLUMN } from '../content/articles.js'
import { APPEAL_TYPE_DICTIONARY, AREA_DICTIONARY, FEEDBACK_TYPE_DICTIONARY } from '../content/dictionaries.js'
import { articleBody } from './articleBody.js'
import { articleSources, articleTopics } from './articleData.js'
import { appealTypes, districts, feedbackTypes } from './dictionaryData.js'
import { appealPersons, replyLetterTopics } from './replyLetterData.js'

const HOUR = 3_600_000
const DAY = 24 * HOUR
const RELEASE_UNIT = '澄岚市12345政务服务便民热线'

async function isEmpty(db: Db, sql: string): Promise<boolean> {
  return (await prepared<[], { n: number }>(db, sql).get())?.n === 0
}

async function seedDictionaries(db: Db): Promise<void> {
  if (!(await isEmpty(db, 'SELECT COUNT(*) AS n FROM dictionary_entries'))) return
  const insert = prepared<[string, number | null, string, string, number], { id: number }>(
    db,
    'INSERT INTO dictionary_entries (dict_key, parent_id, name, code, sort_order) VALUES (?, ?, ?, ?, ?) RETURNING id',
  )
  for (const [order, [district, streets]] of districts.entries()) {
    const parent = await insert.get(AREA_DICTIONARY, null, district, '', order)
    for (const [position, street] of streets.entries()) {
      await insert.run(AREA_DICTIONARY, parent?.id ?? null, street, '', position)
    }
  }
  for (const [order, [name, code]] of appealTypes.entries()) {
    await insert.run(APPEAL_TYPE_DICTIONARY, null, name, code, order)
  }
  for (const [order, [name, code]] of feedbackTypes.entries()) {
    await insert.run(FEEDBACK_TYPE_DICTIONARY, null, name, code, order)
  }
}

/** Spreads items back in time from `now`, newest first, during office hours. */
function publishedAt(now: number, index: number, spacingDays: number): number {
  const day = new Date(now - Math.round(index * spacingDays + 1) * DAY)
  day.setHours(9 + (index % 8), (index * 17) % 60, (index * 29) % 60, 0)
  return day.getTime()
}

async function seedArticles(db: Db, now: number): Promise<void> {
  if (!(await isEmpty(db, 'SELECT COUNT(*) AS n FROM articles'))) return
  const insert = prepared(
    db,
    `INSERT INTO articles (column_id, title, content, release_unit, source_link, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  for (const [index, [title, lead, detail]] of articleTopics.entries()) {
    const source = articleSources[index % articleSources.length] ?? ''
    await insert.run(
      NEWS_COLUMN,
      title,
      articleBody(index, title, lead, detail),
      RELEASE_UNIT,
      source,
      publishedAt(now, index, 3),
    )
  }
}

async function seedReplyLetters(db: Db, now: number): Promise<void> {
  if (!(await isEmpty(db, 'SELECT COUNT(*) AS n FROM reply_letters'))) return
  const insert = prepared(
    db,
    `INSERT INTO reply_letters (appeal_title, appeal_desc, appeal_person, appeal_time, reply_person, reply_time,
       reply_desc, is_static, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [index, [title, desc, department, action]] of replyLetterTopics.entries()) {
    const person = appealPersons[index % appealPersons.length] ?? '市民'
    const appealTime = publishedAt(now, index, 2)
    const finished = index % 3 !== 0
    const answered = finished || index % 2 === 0
    const replyDesc = finished
      ? `${person}：您好！您反映的“${title}”问题收悉。经${department}核实处理，${action}。感谢您对我市工作的关心和支持。`
      : `您好！您反映的问题已转交${department}办理，目前正在处理中，办理结果将及时向您反馈。`
    await insert.run(
      title,
      desc,
      person,
      appealTime,
      department,
      answered ? appealTime + (finished ? 2 * DAY : 4 * HOUR) : null,
      answered ? replyDesc : '',
      finished ? 1 : 0,
      appealTime + HOUR,
    )
  }
}

/** Development only: an account with a published password has no place in production. */
async function seedDemoResident(ctx: CoreContext): Promise<void> {
  const { demoMobile, demoPassword } = ctx.settings
  if (await findUserByMobile(ctx.db, demoMobile)) return
  const passwordHash = await hashPassword(demoPassword)
  const street = districts[0]?.[1][0] ?? ''
  await prepared(
    ctx.db,
    `INSERT INTO users (user_name, mobile, password_hash, full_name, sex, area_name, address, email,
         register_channel, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  ).run(
    `demo${demoMobile.slice(-4)}`,
    demoMobile,
    passwordHash,
    '张岚',
    'M',
    street,
    '滨湖路18号',
    'zhanglan@example.com',
    'seed',
    ctx.now(),
  )
}

/** Development only, as the demo resident: the console's admin with a password from the settings. */
async function seedDemoAdmin(ctx: CoreContext): Promise<void> {
  const { demoStaffNo, demoStaffPassword, mode } = ctx.settings
  if (mode === 'production' || (await findStaffByNo(ctx.db, demoStaffNo))) return
  const passwordHash = await hashPassword(demoStaffPassword)
  await prepared(
    ctx.db,
    `INSERT INTO staff (staff_no, name, role, password_hash, must_change_password, created_at)
       VALUES (?, '演示管理员', 'admin', ?, 0, ?) ON CONFLICT DO NOTHING`,
  ).run(demoStaffNo, passwordHash, ctx.now())
}

/** A database once used in development keeps its demo resident: in production it is disabled, its logins ended. */
async function disableDemoResident(ctx: CoreContext): Promise<void> {
  const demo = await prepared<[string], { id: number }>(
    ctx.db,
    "SELECT id FROM users WHERE mobile = ? AND register_channel = 'seed' AND disabled_at IS NULL",
  ).get(ctx.settings.demoMobile)
  if (!demo) return
  await ctx.db.transaction(async () => {
    await prepared(ctx.db, 'UPDATE users SET disabled_at = ? WHERE id = ?').run(ctx.now(), demo.id)
    await prepared(ctx.db, 'DELETE FROM tokens WHERE user_id = ?').run(demo.id)
    await prepared(ctx.db, 'DELETE FROM access_links WHERE user_id = ?').run(demo.id)
  })
}

/** Fills an empty database with the demo content, and in development the demo resident; does nothing twice. */
export async function seedDemoData(ctx: CoreContext): Promise<void> {
  const now = ctx.now()
  await ctx.db.transaction(async () => {
    await seedDictionaries(ctx.db)
    await seedArticles(ctx.db, now)
    await seedReplyLetters(ctx.db, now)
  })
  if (ctx.settings.mode === 'production') await disableDemoResident(ctx)
  else await seedDemoResident(ctx)
  await seedDemoAdmin(ctx)
}
