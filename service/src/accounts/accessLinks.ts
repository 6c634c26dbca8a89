import type { CoreContext } from '../context.js'
import { Refusal } from '../refusal.js'
import { randomSecret, sha256 } from './secrets.js'
import { findUserByMobile } from './users.js'
import { prepared } from '../db/database.js'

/** Makes a one-time, short-lived link that logs the account of `mobile` in. */
export async function createAccessLink(ctx: CoreContext, mobile: string): Promise<string> {
  const user = await findUserByMobile(ctx.db, mobile)
  if (!user) throw new Refusal(`手机号 ${mobile} 未注册`)
  const link = randomSecret()
  const expiresAt = ctx.now() + ctx.settings.accessLinkTtlMinutes * 60_000
  await prepared(ctx.db, 'INSERT INTO access_links (link_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
    sha256(link),
    user.id,
    expiresAt,
  )
  return link
}

/** Uses a link up and answers its account. */
export async function redeemAccessLink(ctx: CoreContext, link: string): Promise<number> {
  const row = await prepared<[number, string, number], { user_id: number }>(
    ctx.db,
    `UPDATE access_links SET used_at = ?
       WHERE link_hash = ? AND used_at IS NULL AND expires_at > ?
       RETURNING user_id`,
  ).get(ctx.now(), sha256(link), ctx.now())
  if (!row) throw new Refusal('访问链接无效或已过期')
  return row.user_id
}

/** The address that opens the app in embedded mode with `link`. */
export function accessLinkAddress(ctx: CoreContext, link: string): string {
  return `${ctx.settings.publicOrigin}/?accessLink=${encodeURIComponent(link)}#/pages/index/index`
}
