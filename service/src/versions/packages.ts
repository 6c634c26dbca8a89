import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { CoreContext } from '../context.js'
import { type Db, prepared } from '../db/database.js'
import { filesBase } from '../files/addresses.js'
import { Refusal } from '../refusal.js'
import { serviceDir } from '../settings.js'
import { compareVersions, isVersionName, nextVersion } from './versionNames.js'

/** A tiny zip archive holding one text entry: a stand-in package for trying the update road. */
const TEST_PACKAGE = path.join(serviceDir, 'assets', 'update-test.apk')

/** The version name the app ships with; a first package without --version comes after it. */
export const SHIPPED_VERSION = '1.0.2'

export interface PackageRow {
  version: string
  title: string
  content: string
  apk_url: string
  apk_path: string
}

export interface PackageRegistration {
  title: string
  content: string
  apk?: string
  version?: string
}

export interface RegisteredPackage {
  version: string
  /** The given https address, or '' when the test package is served. */
  apkUrl: string
  /** Path of the served test package relative to the files prefix, or ''. */
  apkPath: string
}

async function packages(db: Db): Promise<PackageRow[]> {
  return prepared<[], PackageRow>(
    db,
    'SELECT version, title, content, apk_url, apk_path FROM app_packages',
  ).all()
}

async function newestPackage(db: Db): Promise<PackageRow | undefined> {
  return (await packages(db)).sort((a, b) => compareVersions(b.version, a.version))[0]
}

/** The newest registered package when it is newer than `installed`. */
export async function updateFor(db: Db, installed: string): Promise<PackageRow | undefined> {
  const newest = await newestPackage(db)
  return newest && compareVersions(newest.version, installed) > 0 ? newest : undefined
}

function checkedAddress(apk: string): string {
  let address: URL
  try {
    address = new URL(apk)
  } catch {
    throw new Refusal(`安装包地址不是有效的网址：${apk}`)
  }
  if (address.protocol !== 'https:') throw new Refusal('安装包地址必须以 https:// 开头')
  return address.toString()
}

function copyTestPackage(ctx: CoreContext): string {
  const relative = `packages/${crypto.randomBytes(16).toString('hex')}.apk`
  const file = path.join(ctx.settings.uploadDir, relative)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.copyFileSync(TEST_PACKAGE, file)
  return relative
}

/** Registers a package; a version already registered is replaced. */
export async function registerPackage(
  ctx: CoreContext,
  registration: PackageRegistration,
): Promise<RegisteredPackage> {
  const title = registration.title.trim()
  const content = registration.content.trim()
  if (!title || !content) throw new Refusal('请提供更新标题和更新内容')
  const version =
    registration.version?.trim() || nextVersion((await newestPackage(ctx.db))?.version ?? SHIPPED_VERSION)
  if (!isVersionName(version)) throw new Refusal(`版本号格式不正确：${version}`)
  const apkUrl = registration.apk ? checkedAddress(registration.apk.trim()) : ''
  const apkPath = apkUrl ? '' : copyTestPackage(ctx)
  await prepared(
    ctx.db,
    `INSERT INTO app_packages (version, title, content, apk_url, apk_path, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (version) DO UPDATE SET title = excluded.title, content = excluded.content,
         apk_url = excluded.apk_url, apk_path = excluded.apk_path, created_at = excluded.created_at`,
  ).run(version, title, content, apkUrl, apkPath, ctx.now())
  return { version, apkUrl, apkPath }
}

/** Where the app downloads a registered package, as the operator should announce it. */
export function packageAddress(ctx: CoreContext, registered: RegisteredPackage): string {
  return registered.apkUrl || `${filesBase(ctx.settings)}${registered.apkPath}`
}
