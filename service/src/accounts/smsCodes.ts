import crypto from 'node:crypto'
import { prepared } from '../db/database.js'
import type { ServiceContext } from '../context.js'
import { Refusal } from '../refusal.js'
import { periodStart } from '../time.js'
import { isMobile } from '@lansheng/contract/rules'
import { addFailure, failuresOf, type Counter } from './failureCounts.js'
import { sameText, sha256 } from './secrets.js'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = 30_000
const TOO_MANY_TRIES_TODAY = '验证码错误次数过多，请明天再试'

/** The number's current code, with what was sent to and tried on the number since `day_start`. */
interface CodeRow {
  code_hash: string
  sent_at: number
  expires_at: number
  failed_attempts: number
  consumed_at: number | null
  day_start: number
  day_sends: number
  day_failures: number
}

function codeHash(mobile: string, code: string): string {
  return sha256(`${mobile}:${code}`)
}

async function codeRow(ctx: ServiceContext, mobile: string): Promise<CodeRow | undefined> {
  return prepared<[string], CodeRow>(ctx.db, 'SELECT * FROM sms_codes WHERE mobile = ?').get(mobile)
}

/** The row's daily counts, or none when they belong to an earlier day. */
function today(ctx: ServiceContext, row: CodeRow | undefined): { sends: number; failures: number } {
  if (!row || row.day_start !== periodStart(ctx.now(), 'day')) return { sends: 0, failures: 0 }
  return { sends: row.day_sends, failures: row.day_failures }
}

const SAVE_CODE = `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, failed_attempts, consumed_at,
         day_start, day_sends, day_failures)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, failed_attempts = excluded.failed_attempts,
         consumed_at = excluded.consumed_at, day_start = excluded.day_start, day_sends = excluded.day_sends,
         day_failures = excluded.day_failures`

async function saveRow(ctx: ServiceContext, mobile: string, row: CodeRow): Promise<void> {
  await prepared(ctx.db, SAVE_CODE).run(
    mobile,
    row.code_hash,
    row.sent_at,
    row.expires_at,
    row.failed_attempts,
    row.consumed_at,
    row.day_start,
    row.day_sends,
    row.day_failures,
  )
}

/** Checks the limits and records the new code in one step, so parallel requests cannot all pass them. */
async function reserveSend(ctx: ServiceContext, mobile: string, code: string): Promise<CodeRow | undefined> {
  return ctx.db.transaction(async () => {
    const now = ctx.now()
    const last = await codeRow(ctx, mobile)
    if (last && now - last.sent_at < RESEND_INTERVAL_MS) throw new Refusal('验证码发送过于频繁，请稍后再试')
    const { sends, failures } = today(ctx, last)
    const limits = ctx.settings.limits
    if (sends >= limits.smsPerMobilePerDay)
      throw new Refusal('该手机号今日获取验证码次数已达上限，请明天再试')
    if (failures >= limits.smsFailuresPerMobilePerDay) throw new Refusal(TOO_MANY_TRIES_TODAY)
    await saveRow(ctx, mobile, {
      code_hash: codeHash(mobile, code),
      sent_at: now,
      expires_at: now + CODE_TTL_MS,
      failed_attempts: 0,
      consumed_at: null,
      day_start: periodStart(now, 'day'),
      day_sends: sends + 1,
      day_failures: failures,
    })
    return last
  })
}

/**
 * Sends a fresh 6-digit code to `mobile`, replacing any earlier one. A number gets a limited number of
 * codes a day, and its wrong tries count across all of that day's codes. A code the sender could not
 * hand over is taken back: it neither counts as sent nor replaces the earlier one.
 */
export async function sendCode(ctx: ServiceContext, mobile: string): Promise<void> {
  if (!isMobile(mobile)) throw new Refusal('请输入正确手机号')
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  const earlier = await reserveSend(ctx, mobile, code)
  try {
    await ctx.smsSender.send({ mobile, code, sentAt: new Date(ctx.now()).toISOString() })
  } catch {
    await ctx.db.transaction(async () => {
      // only if no later code took its place meanwhile
      if ((await codeRow(ctx, mobile))?.code_hash !== codeHash(mobile, code)) return
      if (earlier) await saveRow(ctx, mobile, earlier)
      else await prepared(ctx.db, 'DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
    })
    throw new Refusal('验证码发送失败，请稍后再试')
  }
}

/** What one client may try on one code; the code itself takes more, from all clients together. */
export const MAX_FAILED_ATTEMPTS = 5
const MAX_FAILED_ATTEMPTS_EVERYWHERE = 20

/**
 * Refuses a missing, expired, used, voided or wrong code. A wrong one counts against the code and the day,
 * both for the client that sent it (`client`, see `clientKey`) and for the number: guesses from one place
 * use up that place's tries first, and a number is locked for everyone only at a higher count.
 */
export async function checkCode(
  ctx: ServiceContext,
  mobile: string,
  code: string,
  client: string,
): Promise<void> {
  if (!code) throw new Refusal('请输入短信验证码')
  const row = await codeRow(ctx, mobile)
  if (!row || row.consumed_at !== null || row.expires_at <= ctx.now()) {
    throw new Refusal('验证码已失效，请重新获取')
  }
  const limits = ctx.settings.limits
  const thisCode: Counter = { kind: 'code', subject: mobile, place: client, period: row.sent_at }
  const thisDay: Counter = {
    kind: 'code-day',
    subject: mobile,
    place: client,
    period: periodStart(ctx.now(), 'day'),
  }
  const dayLeft = Math.min(
    limits.smsFailuresPerMobilePerDay - today(ctx, row).failures,
    limits.smsFailuresPerAddressPerDay - (await failuresOf(ctx, thisDay)),
  )
  if (dayLeft <= 0) throw new Refusal(TOO_MANY_TRIES_TODAY)
  const codeLeft = Math.min(
    MAX_FAILED_ATTEMPTS - (await failuresOf(ctx, thisCode)),
    MAX_FAILED_ATTEMPTS_EVERYWHERE - row.failed_attempts,
  )
  if (codeLeft <= 0) throw new Refusal('验证码错误次数过多，请重新获取')
  if (sameText(codeHash(mobile, code), row.code_hash)) return
  await ctx.db.transaction(async () => {
    await prepared(
      ctx.db,
      'UPDATE sms_codes SET failed_attempts = failed_attempts + 1, day_failures = day_failures + 1 WHERE mobile = ?',
    ).run(mobile)
    await addFailure(ctx, thisCode)
    await addFailure(ctx, thisDay)
  })
  const left = Math.min(codeLeft, dayLeft) - 1
  if (left > 0) throw new Refusal(`验证码错误，还可尝试${left}次`)
  throw new Refusal(dayLeft === 1 ? TOO_MANY_TRIES_TODAY : '验证码错误次数过多，请重新获取')
}

/** Accepts the code sent to `mobile` once. */
export async function consumeCode(
  ctx: ServiceContext,
  mobile: string,
  code: string,
  client: string,
): Promise<void> {
  await checkCode(ctx, mobile, code, client)
  await prepared(ctx.db, 'UPDATE sms_codes SET consumed_at = ? WHERE mobile = ?').run(ctx.now(), mobile)
}
