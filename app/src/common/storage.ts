// Local storage: every key the app keeps, read and written synchronously.
import { platform } from '@/platform'
import { isRecord, textOf, type Dict } from './guards'

export type StorageKey =
  | 'token'
  | 'userInfo'
  | 'version'
  | 'fileUrl'
  | 'hostlink'
  | 'firstTime'
  | 'aggreIndex'
  | 'aggreVersion'
  | PreferenceKey
  | DraftKey
  | 'drafts'
  | CaseStatesKey

/** How the resident likes the app to look on this device: no personal data, kept at logout. */
export type PreferenceKey = 'largeText' | 'largeTextAsked'

/** The handling state of each case the account has seen on this device; it goes with the account's data. */
export type CaseStatesKey = `caseStates:${string}`

/** A half-written form kept on the device; it goes with the account's data. */
export type DraftKey = `draft:${string}`

const PREFERENCE_KEYS: readonly PreferenceKey[] = ['largeText', 'largeTextAsked']

export const STORAGE_KEYS: readonly StorageKey[] = [
  'token',
  'userInfo',
  'version',
  'fileUrl',
  'hostlink',
  'firstTime',
  'aggreIndex',
  'aggreVersion',
]

/** The stored user profile; a field the service left out reads as an empty text. */
export interface UserProfile {
  token: string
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

const PROFILE_FIELDS: readonly (keyof UserProfile)[] = [
  'token',
  'userName',
  'fullName',
  'mobile',
  'sex',
  'idCardNumber',
  'areaName',
  'address',
  'email',
  'avatarUrl',
]

export function toProfile(record: Dict): UserProfile {
  const profile = {} as UserProfile
  for (const field of PROFILE_FIELDS) profile[field] = textOf(record[field])
  return profile
}

/** Reads a key; a key that holds nothing reads as the empty text. Records come back parsed. */
export function getStorage(key: StorageKey): string | Dict {
  const raw = platform().storage.get(key)
  if (raw === null || raw === '') return ''
  if (key !== 'userInfo') return raw
  try {
    const parsed: unknown = JSON.parse(raw)
    return isRecord(parsed) ? parsed : ''
  } catch {
    return ''
  }
}

export function getText(key: Exclude<StorageKey, 'userInfo'>): string {
  const value = getStorage(key)
  return typeof value === 'string' ? value : ''
}

/** The stored profile, or null when none is stored. */
export function getUserInfo(): UserProfile | null {
  const value = getStorage('userInfo')
  return isRecord(value) ? toProfile(value) : null
}

type ProfileListener = (profile: UserProfile | null) => void
const profileListeners = new Set<ProfileListener>()

/** `listener` is told of every write of the stored profile; call the answer to stop. */
export function watchStoredProfile(listener: ProfileListener): () => void {
  profileListeners.add(listener)
  return () => void profileListeners.delete(listener)
}

export function setStorage(key: StorageKey, value: string | Dict): void {
  platform().storage.set(key, typeof value === 'string' ? value : JSON.stringify(value))
  if (key !== 'userInfo') return
  const profile = getUserInfo()
  for (const listener of profileListeners) listener(profile)
}

export function removeStorage(key: StorageKey): void {
  platform().storage.remove(key)
}

/** Removes every key but the device preferences (a resident who logs out keeps large text). */
export function clearStorage(): void {
  const store = platform().storage
  const kept = PREFERENCE_KEYS.map((key) => [key, store.get(key)] as const)
  store.clear()
  for (const [key, value] of kept) if (value !== null) store.set(key, value)
}

export function isLoggedIn(): boolean {
  return getText('token') !== ''
}
