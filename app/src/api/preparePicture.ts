// What a picked picture becomes before it is sent: scaled and re-encoded in a worker when it is large,
// only cleaned of its hidden data when it is small already, so that no location leaves the phone.
import { pictureFormatOf, stripPictureMetadata } from '@picture-metadata'

/** The long side a sent picture has at most. */
export const MAX_PICTURE_SIDE = 1920
/** A picture at most this large, and no larger than the long side, is sent as it is. */
export const SMALL_PICTURE_BYTES = 1024 * 1024
/** What the re-encoding aims at: text on a sign stays readable well below it. */
const TARGET_MB = 1.4
const QUALITY = 0.85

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

async function reencoded(file: File): Promise<File> {
  const { compress, libURL } = await loadCompression()
  const out = await compress(file, {
    maxWidthOrHeight: MAX_PICTURE_SIDE,
    maxSizeMB: TARGET_MB,
    initialQuality: QUALITY,
    alwaysKeepResolution: true,
    fileType: 'image/jpeg',
    useWebWorker: true,
    libURL,
    preserveExif: false,
  })
  const name = file.name.replace(/\.[^.]*$/, '') + '.jpg'
  // the library hands back the original when it could not do better: clean that too
  return cleaned(new File([out], name, { type: out.type }), new Uint8Array(await out.arrayBuffer())) ?? out
}

/**
 * The picture as it is sent. A small JPEG, PNG or WebP keeps its bytes less its hidden data; anything
 * else is scaled to the long side and re-encoded as JPEG, which carries none. Throws
 * `PictureUnreadable` when the picture can be neither cleaned nor decoded.
 */
export async function preparePicture(file: File): Promise<File> {
  const bytes = new Uint8Array(await file.arrayBuffer())
  if (pictureFormatOf(bytes) && file.size <= SMALL_PICTURE_BYTES) {
    const side = await sideOf(file)
    const small = side !== null && side <= MAX_PICTURE_SIDE ? cleaned(file, bytes) : null
    if (small) return small
  }
  try {
    return await reencoded(file)
  } catch {
    throw new PictureUnreadable('picture cannot be read')
  }
}
