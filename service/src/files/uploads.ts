import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import { Transform, type Readable } from 'node:stream'
import type { CoreContext, FilesContext } from '../context.js'
import { type Db, prepared } from '../db/database.js'
import { Refusal } from '../refusal.js'
import { reserveUploadBytes, type BudgetReservation } from './budget.js'
import { detectFile, type FileKind } from './fileKinds.js'
import { stripPictureMetadata } from './pictureMetadata.js'
import { isReferenced } from './references.js'

/** Folder of uploads inside the upload directory. */
export const UPLOAD_FOLDER = 'upload'
export const UPLOAD_LIMIT_BYTES = 10485760
export const UPLOAD_TOO_LARGE_MESSAGE = '上传文件不得大于10M'

export interface StoredFile {
  path: string
  kind: FileKind
}

function monthFolder(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}`
}

/** Passes the bytes through; whatever passes what was reserved at the start is reserved before it is written. */
function budgeted(reservation: BudgetReservation, reserved: number): Transform {
  let received = 0
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      const beyond = received + chunk.length - Math.max(received, reserved)
      received += chunk.length
      if (beyond <= 0) return done(null, chunk)
      reservation.add(beyond).then(
        () => done(null, chunk),
        (error: unknown) => done(error as Error),
      )
    },
  })
}

/**
 * Stores an uploaded stream under a generated name in the upload folder, within the hourly budget of
 * `sender` (the client's address). `truncated` tells whether the stream was cut at the size limit.
 * `expectedBytes` (the request's length, when it gave one) is reserved in one step before anything is
 * written: parallel uploads that together pass the budget are refused at once, rather than all growing
 * until none can finish.
 */
export async function storeUpload(
  ctx: FilesContext,
  stream: Readable & { truncated?: boolean },
  sender: string,
  expectedBytes = 0,
): Promise<StoredFile> {
  const reservation = reserveUploadBytes(ctx, sender)
  const reserved = Math.max(1, Math.min(expectedBytes, UPLOAD_LIMIT_BYTES))
  await reservation.add(reserved)
  const month = monthFolder(ctx.now())
  const folder = path.join(ctx.settings.uploadDir, UPLOAD_FOLDER, month)
  const name = crypto.randomBytes(16).toString('hex')
  const partial = path.join(folder, `${name}.part`)
  let storedSize: number | null = null
  try {
    await fs.promises.mkdir(folder, { recursive: true })
    await pipeline(stream, budgeted(reservation, reserved), fs.createWriteStream(partial, { flags: 'wx' }))
    if (stream.truncated) throw new Refusal(UPLOAD_TOO_LARGE_MESSAGE, 'tooLarge')
    const { size } = await fs.promises.stat(partial)
    if (size === 0) throw new Refusal('上传的文件为空')
    const detected = await detectFile(partial)
    if (!detected) throw new Refusal('仅支持上传图片(png/jpg/gif/webp)、MP4视频、MP3音频或PDF文件')
    // the budget counts the bytes received, which the cleaning can only make fewer
    if (detected.kind === 'image') await stripStoredPicture(partial, detected.extension)
    const relative = `${UPLOAD_FOLDER}/${month}/${name}.${detected.extension}`
    await fs.promises.rename(partial, path.join(ctx.settings.uploadDir, relative))
    await prepared(
      ctx.db,
      'INSERT INTO uploads (path, kind, size, created_at, sender) VALUES (?, ?, ?, ?, ?)',
    ).run(relative, detected.kind, size, ctx.now(), sender)
    storedSize = size
    return { path: relative, kind: detected.kind }
  } finally {
    // first, whatever the clean-up meets; a hold that cannot be ended now lapses by itself once no request
    // could still be writing it
    await reservation.finish(storedSize).catch(() => undefined)
    await fs.promises.rm(partial, { force: true })
  }
}

/** Containers whose hidden data (EXIF, XMP) is removed from every stored picture. */
const CLEANED_PICTURES = new Set(['jpg', 'png', 'webp', 'heic', 'avif'])

/** Rewrites a received picture without its location, camera and time data; a broken one is refused. */
async function stripStoredPicture(file: string, extension: string): Promise<void> {
  if (!CLEANED_PICTURES.has(extension)) return
  const cleaned = stripPictureMetadata(await fs.promises.readFile(file))
  if (!cleaned) throw new Refusal('图片文件已损坏，请重新选择')
  await fs.promises.writeFile(file, cleaned)
}

async function findUpload(db: Db, relativePath: string): Promise<StoredFile | undefined> {
  return prepared<[string], StoredFile>(db, 'SELECT path, kind FROM uploads WHERE path = ?').get(relativePath)
}

/** Refuses paths that this service did not store. */
export async function requireUploads(db: Db, paths: string[], kind?: FileKind): Promise<StoredFile[]> {
  const found: StoredFile[] = []
  for (const relative of paths) {
    const stored = await findUpload(db, relative)
    if (!stored) throw new Refusal('附件不存在，请重新上传')
    if (kind && stored.kind !== kind) throw new Refusal('请上传图片文件')
    found.push(stored)
  }
  return found
}

/** Deletes upload records and files that nothing refers to any more. */
export async function removeUnreferencedUploads(ctx: CoreContext, paths: string[]): Promise<void> {
  for (const relative of new Set(paths)) {
    if (await isReferenced(ctx.db, relative)) continue
    if ((await prepared(ctx.db, 'DELETE FROM uploads WHERE path = ?').run(relative)).changes > 0) {
      fs.rmSync(path.join(ctx.settings.uploadDir, relative), { force: true })
    }
  }
}
