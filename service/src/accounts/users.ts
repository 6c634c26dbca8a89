import { type Db, prepared } from '../db/database.js'

export interface UserRow {
  id: number
  user_name: string
  mobile: string
  password_hash: string
  full_name: string
  sex: string
  id_card_number: string
  area_name: string
  address: string
  email: string
  avatar_path: string
}

export interface Profile {
  userName: string
  fullName: string
  mobile: string
  sex: string
  idCardNumber: string
  areaName: string
  address: string
  email: string
  avatarUrl: string
}

// A disabled account is found by nothing: it neither logs in nor keeps its logins.
export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return prepared<[number], UserRow>(db, 'SELECT * FROM users WHERE id = ? AND disabled_at IS NULL').get(id)
}

export async function findUserByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return prepared<[string], UserRow>(db, 'SELECT * FROM users WHERE mobile = ? AND disabled_at IS NULL').get(
    mobile,
  )
}

export async function userNameTaken(db: Db, userName: string): Promise<boolean> {
  return (
    (await prepared<[string], { id: number }>(db, 'SELECT id FROM users WHERE user_name = ?').get(
      userName,
    )) !== undefined
  )
}

/** The profile as the app stores it; `filesBase` is the full address prefix of stored files. */
export function toProfile(user: UserRow, filesBase: string): Profile {
  return {
    userName: user.user_name,
    fullName: user.full_name,
    mobile: user.mobile,
    sex: user.sex,
    idCardNumber: user.id_card_number,
    areaName: user.area_name,
    address: user.address,
    email: user.email,
    avatarUrl: user.avatar_path ? filesBase + user.avatar_path : '',
  }
}
