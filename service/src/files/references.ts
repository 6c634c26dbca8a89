import { type Db, prepared } from '../db/database.js'

/**
 * Every stored upload that something refers to: attachments of cases in all channels, avatars and
 * feedback images. A new kind of reference must be added here, or the sweep deletes its files.
 */
export const REFERENCED_PATHS = `
  SELECT path FROM case_files
  UNION SELECT avatar_path FROM users WHERE avatar_path <> ''
  UNION SELECT image_path FROM feedback WHERE image_path <> ''`

export async function isReferenced(db: Db, relativePath: string): Promise<boolean> {
  return (
    (
      await prepared<[string], { used: number }>(db, `SELECT ? IN (${REFERENCED_PATHS}) AS used`).get(
        relativePath,
      )
    )?.used === 1
  )
}
