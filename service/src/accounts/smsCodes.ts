import crypto from 'node:crypto'
import type { ServiceContext } from '../context.js'
import { Refusal } from '../http/envelope.js'
import { isMobile } from './rules.js'
import { sameText, sha256 } from './secrets.js'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = 30_000
export const MAX_FAILED_ATTEMPTS = 5

interface CodeRow {
  code_hash: string
  sent_at: number
  expires_at: number
  failed_attempts: number
  consumed_at: number | null
}

function codeHash(mobile: string, code: string): string {
  return sha256(`${mobile}:${code}`)
}

/** Sends a fresh 6-digit code to `mobile`, replacing any earlier one. */
export function sendCode(ctx: ServiceContext, mobile: string): void {
  if (!isMobile(mobile)) throw new Refusal('请输入正确手机号')
  const now = ctx.now()
  const last = ctx.db.prepare<[string], CodeRow>('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile)
  if (last && now - last.sent_at < RESEND_INTERVAL_MS) throw new Refusal('验证码发送过于频繁，请稍后再试')
  if (!ctx.smsSender) throw new Refusal('短信服务暂未开通，无法发送验证码')
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  ctx.smsSender.send({ mobile, code, sentAt: new Date(now).toISOString() })
  ctx.db
    .prepare(
      `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, failed_attempts, consumed_at)
       VALUES (?, ?, ?, ?, 0, NULL)
       ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, failed_attempts = 0, consumed_at = NULL`,
    )
    .run(mobile, codeHash(mobile, code), now, now + CODE_TTL_MS)
}

/** Accepts the code sent to `mobile` once; refuses expired, used, voided or wrong codes. */
export function consumeCode(ctx: ServiceContext, mobile: string, code: string): void {
  if (!code) throw new Refusal('请输入短信验证码')
  const now = ctx.now()
  const row = ctx.db.prepare<[string], CodeRow>('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile)
  if (!row || row.consumed_at !== null || row.expires_at <= now) {
    throw new Refusal('验证码已失效，请重新获取')
  }
  if (row.failed_attempts >= MAX_FAILED_ATTEMPTS) throw new Refusal('验证码错误次数过多，请重新获取')
  if (!sameText(codeHash(mobile, code), row.code_hash)) {
    const failed = row.failed_attempts + 1
    ctx.db.prepare('UPDATE sms_codes SET failed_attempts = ? WHERE mobile = ?').run(failed, mobile)
    throw new Refusal(
      failed >= MAX_FAILED_ATTEMPTS
        ? '验证码错误次数过多，请重新获取'
        : `验证码错误，还可尝试${MAX_FAILED_ATTEMPTS - failed}次`,
    )
  }
  ctx.db.prepare('UPDATE sms_codes SET consumed_at = ? WHERE mobile = ?').run(now, mobile)
}
