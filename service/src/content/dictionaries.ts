/*
 * Looks up names and codes in `dictionary_entries`, which holds several dictionaries in one table.
 * `dict_key` selects the dictionary and `parent_id` gives the level: null for a top-level entry,
 * otherwise the id of the entry above it.
 */
import { type Db, prepared } from '../db/database.js'

/**
 * These constants are `dict_key` values of stored rows, so changing one cuts the code off from the
 * existing entries.
 */
export const AREA_DICTIONARY = 'chenglanaddress'
export const APPEAL_TYPE_DICTIONARY = 'callerType'
export const FEEDBACK_TYPE_DICTIONARY = 'feedbackType'

export interface Area {
  name: string
  children: { name: string }[]
}

export interface CodedEntry {
  name: string
  code: string
}

interface EntryRow {
  id: number
  parent_id: number | null
  name: string
  code: string
}

export async function areaTree(db: Db): Promise<Area[]> {
  const rows = await prepared<[string], EntryRow>(
    db,
    'SELECT id, parent_id, name, code FROM dictionary_entries WHERE dict_key = ? ORDER BY sort_order, id',
  ).all(AREA_DICTIONARY)
  // One query fetches both levels and the tree is put together in memory. Filtering keeps the
  // order of the rows, so districts and the streets within each follow `sort_order`, then id. An
  // entry below a street would not appear.
  return rows
    .filter((row) => row.parent_id === null)
    .map((district) => ({
      name: district.name,
      children: rows.filter((row) => row.parent_id === district.id).map((street) => ({ name: street.name })),
    }))
}

export async function codedEntries(db: Db, dictionary: string): Promise<CodedEntry[]> {
  return prepared<[string], CodedEntry>(
    db,
    'SELECT name, code FROM dictionary_entries WHERE dict_key = ? AND parent_id IS NULL ORDER BY sort_order, id',
  ).all(dictionary)
}

/**
 * Matches top-level entries only, the same set that `codedEntries` returns for a dictionary.
 */
export async function hasCode(db: Db, dictionary: string, code: string): Promise<boolean> {
  return (
    (await prepared<[string, string], { id: number }>(
      db,
      'SELECT id FROM dictionary_entries WHERE dict_key = ? AND parent_id IS NULL AND code = ?',
    ).get(dictionary, code)) !== undefined
  )
}

/**
 * Compares the name without its district, so a street name found in two districts passes for
 * either. A district's name fails unless some lower entry shares it.
 */
export async function isSecondLevelArea(db: Db, name: string): Promise<boolean> {
  return (
    (await prepared<[string, string], { id: number }>(
      db,
      'SELECT id FROM dictionary_entries WHERE dict_key = ? AND parent_id IS NOT NULL AND name = ?',
    ).get(AREA_DICTIONARY, name)) !== undefined
  )
}
