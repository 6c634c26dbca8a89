/*
 * Lists the announced app packages and announces new ones. `announceVersion` registers the
 * package, records the act in the audit log and then picks its result out of `announcedVersions`,
 * so the caller gets the entry exactly as the list shows it, address and formatted time included.
 */
import type { CoreContext } from '../context.js'
import { prepared } from '../db/database.js'
import { compareVersions } from '../versions/versionNames.js'
import { packageAddress, type PackageRegistration, registerPackage } from '../versions/packages.js'
import { formatDateTime } from '../time.js'
import { type Actor, recordAudit } from '../staff/audit.js'

export interface AnnouncedVersion {
  version: string
  title: string
  content: string
  address: string
  createTime: string
}

/** Every announced package, newest version first. */
export async function announcedVersions(ctx: CoreContext): Promise<AnnouncedVersion[]> {
  // Sorted here rather than in SQL because versions need `compareVersions`: as plain text, '1.10'
  // would come before '1.9'. The swapped arguments put the newest first.
  return (
    await prepared<
      [],
      {
        version: string
        title: string
        content: string
        apk_url: string
        apk_path: string
        created_at: number
      }
    >(ctx.db, 'SELECT version, title, content, apk_url, apk_path, created_at FROM app_packages').all()
  )
    .sort((a, b) => compareVersions(b.version, a.version))
    .map((row) => ({
      version: row.version,
      title: row.title,
      content: row.content,
      address: packageAddress(ctx, { version: row.version, apkUrl: row.apk_url, apkPath: row.apk_path }),
      createTime: formatDateTime(row.created_at),
    }))
}

/** The announcement the update check shows the app, as the publish command makes it. */
export async function announceVersion(
  ctx: CoreContext,
  actor: Actor,
  registration: PackageRegistration,
): Promise<AnnouncedVersion> {
  // Comes first because the audit record and the lookup below both use the version it returns.
  const registered = await registerPackage(ctx, registration)
  await recordAudit(ctx.db, actor, ctx.now(), '发布新版本', registered.version, registration.title.trim())
  const found = (await announcedVersions(ctx)).find((entry) => entry.version === registered.version)
  // A plain Error, not a Refusal: the registration went through, so a missing entry is an internal
  // fault and not something the staff member entered wrongly.
  if (!found) throw new Error(`version ${registered.version} was not stored`)
  return found
}
