// What a picked picture becomes before it is sent: scaled and re-encoded in a worker when it is large,
// only cleaned of its hidden data when it is small already, so that no location leaves the phone.
import { pictureFormatOf, stripPictureMetadata } from '@picture-metadata'
import { platform } from '@/platform'

/** The long side a sent picture has at most. */
export const MAX_PICTURE_SIDE = 1920
/** A picture at most this large, and no larger than the long side, is sent as it is. */
export const SMALL_PICTURE_BYTES = 1024 * 1024
/** What the re-encoding aims at: text on a sign stays readable well below it. */
const TARGET_MB = 1.4
const QUALITY = 0.85
/** A re-encoding that has not ended by then (a picture the web view never decodes) is given up. */
export const PREPARE_LIMIT_MS = 30000

export class PictureUnreadable extends Error {}

/** The library and its worker copy, both served with the app (never from elsewhere), loaded on first use. */
async function loadCompression() {
  const [library, worker] = await Promise.all([
    import('browser-image-compression'),
    import('browser-image-compression/dist/browser-image-compression.js?url'),
  ])
  // the worker starts from an object address, against which only a full address can be resolved
  return { compress: library.default, libURL: new URL(worker.default, window.location.href).href }
}

async function sideOf(file: File): Promise<number | null> {
  try {
    const bitmap = await createImageBitmap(file)
    const side = Math.max(bitmap.width, bitmap.height)
    bitmap.close()
    return side
  } catch {
    return null
  }
}

function cleaned(file: File, bytes: Uint8Array): File | null {
  const stripped = stripPictureMetadata(bytes)
  return stripped ? new File([stripped as Uint8Array<ArrayBuffer>], file.name, { type: file.type }) : null
}

/** The library's result, or a rejection once the limit has passed. */
async function withinLimit(run: (signal: AbortSignal) => Promise<File>): Promise<File> {
  const { timers } = platform()
  const abort = new AbortController()
  let timer = 0
  const limit = new Promise<never>((_, reject) => {
    timer = timers.setTimeout(() => {
      abort.abort()
      reject(new Error('picture took too long'))
    }, PREPARE_LIMIT_MS)
  })
  try {
    return await Promise.race([run(abort.signal), limit])
  } finally {
    timers.clearTimeout(timer)
  }
}

async function reencoded(file: File): Promise<File> {
  const { compress, libURL } = await loadCompression()
  const out = await withinLimit((signal) =>
    compress(file, {
      signal,
      maxWidthOrHeight: MAX_PICTURE_SIDE,
      maxSizeMB: TARGET_MB,
      initialQuality: QUALITY,
      alwaysKeepResolution: true,
      fileType: 'image/jpeg',
      useWebWorker: true,
      libURL,
      preserveExif: false,
    }),
  )
  const name = file.name.replace(/\.[^.]*$/, '') + '.jpg'
  // the library hands back the original when it could not do better: clean that too
  return cleaned(new File([out], name, { type: out.type }), new Uint8Array(await out.arrayBuffer())) ?? out
}

/**
 * The picture as it is sent. A small JPEG, PNG, WebP or HEIF picture keeps its bytes less its hidden
 * data; anything else is scaled to the long side and re-encoded as JPEG, which carries none. Throws
 * `PictureUnreadable` when the picture can be neither cleaned nor decoded.
 */
export async function preparePicture(file: File): Promise<File> {
  const bytes = new Uint8Array(await file.arrayBuffer())
  const format = pictureFormatOf(bytes)
  if (format && file.size <= SMALL_PICTURE_BYTES) {
    const side = await sideOf(file)
    const small = side !== null && side <= MAX_PICTURE_SIDE ? cleaned(file, bytes) : null
    if (small) return small
  }
  try {
    return await reencoded(file)
  } catch {
    // a photo this web view cannot decode (HEIC outside iOS) goes as it was taken, less its hidden data
    const kept = format ? cleaned(file, bytes) : null
    if (kept) return kept
    throw new PictureUnreadable('picture cannot be read')
  }
}
