/*
 * Takes a resident's appeal from form input to stored case. Every field and attachment is checked
 * first, outside the transaction; then the values are hashed into a fingerprint that recognises a
 * repeated submission. The transaction looks for such a repeat, and only if there is none takes a
 * case code and writes the case, its attachments and its first history step. It runs in the
 * order-id queue.
 */
import type { CaseSubmission } from '@lansheng/contract'
import { isMobile } from '@lansheng/contract/rules'
import type { ServiceContext } from '../context.js'
import type { UserRow } from '../accounts/users.js'
import { isSex } from '../accounts/checks.js'
import { APPEAL_TYPE_DICTIONARY, hasCode, isSecondLevelArea } from '../content/dictionaries.js'
import { relativeFilePath } from '../files/addresses.js'
import { check, demand, Refusal, textOf } from '../refusal.js'
import { requireUploads, type StoredFile } from '../files/uploads.js'
import { asCategory, labelWord } from './categories.js'
import { nextOrderId, ORDER_ID_QUEUE } from './orderIds.js'
import { recordStep } from './steps.js'
import { prepared } from '../db/database.js'
import { sha256 } from '../accounts/secrets.js'

export const DESCRIPTION_MAX_LENGTH = 500
/** A case holds up to this many pictures, or one video, recording or document. */
export const MAX_PICTURES = 3
export const ATTACHMENTS_REFUSED = `附件最多${MAX_PICTURES}张图片，或1个视频、音频、文档文件`
/** A resident's identical appeal within this time is a double tap or a retry: it is stored once. */
export const REPEAT_WINDOW_MS = 10_000

function isYesNo(value: string): boolean {
  return value === '1' || value === '2'
}

/**
 * Accepts an array or comma-separated text; anything else gives an empty list. Array entries that
 * aren't strings are dropped, so ["a.png ", 5] becomes ["a.png"].
 */
function pathsIn(value: unknown): string[] {
  const list = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : []
  return list.filter((entry): entry is string => typeof entry === 'string').map((entry) => entry.trim())
}

/** Attachments from `files` and `filesCode`, the same path counted once however it is sent. */
function attachmentPaths(input: CaseSubmission): string[] {
  const given = [...pathsIn(input.files), ...pathsIn(input.filesCode)]
  // Paths are made relative before the Set compares them, so two spellings that reduce to the same
  // relative path count once against the limit.
  return [...new Set(given.map(relativeFilePath).filter((entry) => entry !== ''))]
}

/** The stored attachments of a case: pictures only, up to the limit, or a single file of another kind. */
async function caseAttachments(ctx: ServiceContext, input: CaseSubmission): Promise<StoredFile[]> {
  const paths = attachmentPaths(input)
  // The count is checked before the database is asked, which bounds the lookup to three paths.
  check(paths.length <= MAX_PICTURES, ATTACHMENTS_REFUSED)
  const files = await requireUploads(ctx.db, paths)
  // One file may be of whatever kind was stored; two or three must all be images, so a picture
  // plus a video is refused.
  check(files.length <= 1 || files.every((file) => file.kind === 'image'), ATTACHMENTS_REFUSED)
  return files
}

/** Checks an appeal as the forms require it, stores it for `user` and answers its case code. */
export async function submitCase(ctx: ServiceContext, user: UserRow, input: CaseSubmission): Promise<string> {
  const category = asCategory(textOf(input.category))
  if (!category) throw new Refusal('诉求渠道不正确，请重新选择')
  const word = labelWord(category)
  const mobile = demand(input.mobile, '手机号不能为空,请重新登录后重试')
  check(isMobile(mobile), '联系电话格式不正确')
  const userName = demand(input.userName, '请输入姓名')
  const sex = textOf(input.sex)
  check(isSex(sex), '请选择性别')
  // Letters and messages may leave the appellant's kind and wishes unchosen; a chosen value must be valid.
  const choice = (value: string | undefined, valid: (text: string) => boolean, message: string) => {
    const text = textOf(value)
    // Category '3' must have a valid choice here; the other categories may also leave it empty,
    // which is stored as ''.
    check(valid(text) || (category !== '3' && text === ''), message)
    return text
  }
  const type = choice(input.type, (text) => text === '1' || text === '2', '请选择用户类别')
  const anonymous = choice(input.anonymous, isYesNo, '请选择是否匿名')
  const replied = choice(input.replied, isYesNo, '请选择是否需要回复')
  const theme = demand(input.theme, `请输入${word}主题`)
  const msgType = demand(input.msgType, `请选择${word}类别`)
  check(await hasCode(ctx.db, APPEAL_TYPE_DICTIONARY, msgType), `${word}类别不存在，请重新选择`)
  const msgAreaName = demand(input.msgAreaName, '请选择事发地址')
  check(await isSecondLevelArea(ctx.db, msgAreaName), '事发地址不在可选区域内，请重新选择')
  const msgAddress = demand(input.msgAddress, '请输入详细事发地址')
  const description = demand(input.description, `请输入${word}描述`)
  // Spreading the string counts code points, not UTF-16 units.
  check([...description].length <= DESCRIPTION_MAX_LENGTH, `${word}描述不得超过${DESCRIPTION_MAX_LENGTH}字`)
  const files = await caseAttachments(ctx, input)

  // The order must match the INSERT's columns from category to description, because the values are
  // spread into its placeholders by position.
  const fields = [
    category,
    userName,
    sex,
    mobile,
    textOf(input.email),
    textOf(input.areaName),
    textOf(input.address),
    type,
    textOf(input.enterpriseName),
    anonymous,
    replied,
    theme,
    msgType,
    msgAreaName,
    msgAddress,
    description,
  ]
  // JSON keeps the field borders, so "ab" then "c" hashes differently from "a" then "bc". The
  // attachment paths are included, so the same text with another picture is a new appeal.
  const fingerprint = sha256(JSON.stringify([...fields, files.map((file) => file.path)]))
  const now = ctx.now()
  return ctx.db.transaction(async () => {
    // Inside the queued transaction, so the second of two simultaneous taps waits and then finds
    // the first. The bound is strict: an identical case stored 9,999 ms ago is a repeat, one
    // stored 10,000 ms ago is not.
    const earlier = await prepared<[number, number, string], { order_id: string }>(
      ctx.db,
      `SELECT order_id FROM cases WHERE user_id = ? AND created_at > ? AND fingerprint = ?
         ORDER BY created_at LIMIT 1`,
    ).get(user.id, now - REPEAT_WINDOW_MS, fingerprint)
    // Returns before nextOrderId, so a repeat uses up no number of the day's sequence.
    if (earlier) return earlier.order_id
    const orderId = await nextOrderId(ctx.db, now)
    const stored = await prepared<unknown[], { id: number }>(
      ctx.db,
      `INSERT INTO cases (order_id, user_id, category, user_name, sex, mobile, email, area_name, address, type,
           enterprise_name, anonymous, replied, theme, msg_type, msg_area_name, msg_address, description, created_at,
           fingerprint)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    ).get(orderId, user.id, ...fields, now, fingerprint)
    const caseId = Number(stored?.id)
    const attach = prepared(ctx.db, 'INSERT INTO case_files (case_id, position, path) VALUES (?, ?, ?)')
    // Positions start at 0 and record the order in which readers list the attachments.
    for (const [position, file] of files.entries()) await attach.run(caseId, position, file.path)
    await recordStep(ctx.db, caseId, 'submit', now)
    return orderId
  }, ORDER_ID_QUEUE)
}
