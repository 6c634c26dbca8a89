/*
 * Saves a resident's edited profile over the whole set of editable columns in one UPDATE. The form
 * values are checked first, then avatarPath settles which picture path to store, and the replaced
 * picture is offered for removal last.
 */
import type { ProfileChange } from '@lansheng/contract'
import type { ServiceContext } from '../context.js'
import { relativeFilePath } from '../files/addresses.js'
import { check, demand, textOf } from '../refusal.js'
import { removeUnreferencedUploads, requireUploads } from '../files/uploads.js'
import { isSex } from './checks.js'
import type { UserRow } from './users.js'
import { prepared } from '../db/database.js'

async function avatarPath(
  ctx: ServiceContext,
  user: UserRow,
  value: ProfileChange['avatarUrl'],
): Promise<string> {
  // Leaving the avatar out keeps the current picture, while an empty string clears it.
  if (value === undefined || value === null) return user.avatar_path
  const given = relativeFilePath(textOf(Array.isArray(value) ? value[0] : value))
  if (given === '' || given === user.avatar_path) return given
  // Only a path that differs from the stored one is checked as an uploaded image.
  await requireUploads(ctx.db, [given], 'image')
  return given
}

export async function updateProfile(ctx: ServiceContext, user: UserRow, input: ProfileChange): Promise<void> {
  const sex = textOf(input.sex)
  check(isSex(sex), '请选择性别')
  const areaName = demand(input.areaName, '请选择所在地址')
  const address = demand(input.address, '请输入详细联系地址')
  const avatar = await avatarPath(ctx, user, input.avatarUrl)
  await prepared(
    ctx.db,
    `UPDATE users SET full_name = ?, sex = ?, id_card_number = ?, area_name = ?, address = ?, email = ?,
         avatar_path = ? WHERE id = ?`,
  ).run(
    textOf(input.fullName),
    sex,
    textOf(input.idCardNumber),
    areaName,
    address,
    textOf(input.email),
    avatar,
    user.id,
  )
  // Runs after the UPDATE, because until then this row still refers to the old picture.
  if (user.avatar_path && user.avatar_path !== avatar)
    await removeUnreferencedUploads(ctx, [user.avatar_path])
}
