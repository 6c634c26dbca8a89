/*
 * Checks the typed storage helpers against the fake platform's in-memory store. Each test makes a
 * fresh fake first, so nothing is carried over, and then compares what the helpers return with the
 * raw text held in the store. Absent or unreadable data has to come back as a plain empty value
 * and never as an error.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '../fakePlatform'
import {
  STORAGE_KEYS,
  clearStorage,
  getStorage,
  getText,
  getUserInfo,
  removeStorage,
  setStorage,
} from '@/common/storage'

describe('local storage', () => {
  it('reads every absent key as the empty text', () => {
    fakePlatform()
    for (const key of STORAGE_KEYS) expect(getStorage(key)).toBe('')
    expect(getUserInfo()).toBeNull()
  })

  it('keeps records as JSON, typed on the way out, and writes are visible at once', () => {
    const fake = fakePlatform()
    setStorage('userInfo', { fullName: '张岚', mobile: 13800138000, extra: 1 })
    // The raw record keeps the number and the unknown field as written. Only reading through
    // getUserInfo turns mobile into text and fills absent fields with empty text.
    expect(JSON.parse(fake.store.get('userInfo') ?? '')).toEqual({
      fullName: '张岚',
      mobile: 13800138000,
      extra: 1,
    })
    expect(getUserInfo()).toMatchObject({ fullName: '张岚', mobile: '13800138000', sex: '', avatarUrl: '' })
    setStorage('fileUrl', 'https://x/a.pdf')
    expect(getText('fileUrl')).toBe('https://x/a.pdf')
  })

  it('treats a damaged profile as none', () => {
    const fake = fakePlatform()
    // Written straight to the store, since setStorage would not produce broken JSON.
    fake.store.set('userInfo', '{not json')
    expect(getUserInfo()).toBeNull()
  })

  it('removes one key, or clears every key', () => {
    const fake = fakePlatform()
    for (const key of STORAGE_KEYS) setStorage(key, 'v')
    removeStorage('token')
    expect(getText('token')).toBe('')
    expect(getText('hostlink')).toBe('v')
    clearStorage()
    expect(fake.store.size).toBe(0)
  })
})
