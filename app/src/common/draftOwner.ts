// A draft belongs to the account that wrote it: the device notes whose drafts it keeps, and under which keys.
import { isRecord, textOf, type Dict } from './guards'
import {
  getText,
  getUserInfo,
  removeStorage,
  setStorage,
  toProfile,
  type DraftKey,
  type UserProfile,
} from './storage'

interface DraftIndex {
  owner: string
  keys: DraftKey[]
}

/** The account name, which never changes, else the number; '' for a visitor. */
function accountOf(profile: UserProfile | null): string {
  return profile === null ? '' : profile.userName || profile.mobile
}

function currentAccount(): string {
  return accountOf(getUserInfo())
}

function readIndex(): DraftIndex | null {
  try {
    const parsed: unknown = JSON.parse(getText('drafts') || 'null')
    if (!isRecord(parsed) || !Array.isArray(parsed.keys)) return null
    const keys = parsed.keys.filter(
      (key): key is DraftKey => typeof key === 'string' && key.startsWith('draft:'),
    )
    return { owner: textOf(parsed.owner), keys }
  } catch {
    return null
  }
}

function removeDrafts(index: DraftIndex): void {
  for (const key of index.keys) removeStorage(key)
  removeStorage('drafts')
}

/** True when the draft under `key` was written by the account now on the device. */
export function ownsDraft(key: DraftKey): boolean {
  const index = readIndex()
  return index !== null && index.owner === currentAccount() && index.keys.includes(key)
}

/** Notes that `key` now holds a draft of the account on the device; another account's drafts go. */
export function noteDraft(key: DraftKey): void {
  const owner = currentAccount()
  const index = readIndex()
  if (index !== null && index.owner !== owner) removeDrafts(index)
  const keys = index !== null && index.owner === owner ? index.keys : []
  if (!keys.includes(key)) setStorage('drafts', JSON.stringify({ owner, keys: [...keys, key] }))
}

/** At a login: the drafts another account left on the device are removed. */
export function keepOnlyDraftsOf(profile: Dict): void {
  const index = readIndex()
  if (index !== null && index.owner !== accountOf(toProfile(profile))) removeDrafts(index)
}
