// Removes the data hidden in a picture (EXIF with its GPS position, XMP, IPTC, comments, embedded
// secondary pictures) without decoding it: the image data is copied byte for byte (in a HEIF file the
// hidden items are overwritten with zeros in place, so that no offset changes). Pure code on bytes,
// so the app cleans a picture before sending and the service cleans every stored one with the same rules.

export type PictureFormat = 'jpeg' | 'png' | 'webp' | 'heif'

/** Brands of the HEIF container: phones' HEIC photos and AVIF pictures. */
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis'])

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length))

const startsWith = (bytes: Uint8Array, at: number, text: string) => ascii(bytes, at, text.length) === text

/** The container of a picture this module can clean, judged from its first bytes. */
export function pictureFormatOf(bytes: Uint8Array): PictureFormat | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpeg'
  if (startsWith(bytes, 0, '\x89PNG\r\n\x1a\n')) return 'png'
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) return 'webp'
  if (startsWith(bytes, 4, 'ftyp') && HEIF_BRANDS.has(ascii(bytes, 8, 4))) return 'heif'
  return null
}

class Malformed extends Error {}

function need(condition: boolean): asserts condition {
  if (!condition) throw new Malformed('malformed picture')
}

/** Joins pieces of bytes into one array. */
function concat(pieces: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0))
  let at = 0
  for (const piece of pieces) {
    out.set(piece, at)
    at += piece.length
  }
  return out
}

// ---- JPEG ----

const SOI = 0xd8
const EOI = 0xd9
const SOS = 0xda
const APP0 = 0xe0
const APP1 = 0xe1
const APP2 = 0xe2
const APP14 = 0xee

/** The segments a decoder needs: frame and tables, JFIF, the colour profile and Adobe's colour transform. */
function keptSegment(marker: number, bytes: Uint8Array, payload: number): boolean {
  if (marker === APP0 || marker === APP14) return true
  if (marker === APP2) return startsWith(bytes, payload, 'ICC_PROFILE\0')
  // other APPn (EXIF, XMP, multi-picture index, makers' data, IPTC) and comments go
  return !(marker >= 0xe0 && marker <= 0xef) && marker !== 0xfe
}

/** The EXIF orientation (2-8) of an APP1 payload, so that a turned photo is still shown upright. */
function orientationOf(bytes: Uint8Array, payload: number, end: number): number | null {
  if (!startsWith(bytes, payload, 'Exif\0\0')) return null
  const tiff = payload + 6
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (tiff + 8 > end) return null
  const little = startsWith(bytes, tiff, 'II')
  if (!little && !startsWith(bytes, tiff, 'MM')) return null
  const ifd = tiff + view.getUint32(tiff + 4, little)
  if (ifd + 2 > end) return null
  const count = view.getUint16(ifd, little)
  for (let entry = 0; entry < count; entry++) {
    const at = ifd + 2 + entry * 12
    if (at + 12 > end) return null
    if (view.getUint16(at, little) !== 0x0112) continue
    const value = view.getUint16(at + 8, little)
    return value >= 2 && value <= 8 ? value : null
  }
  return null
}

/** An APP1 segment holding only the orientation tag. */
function orientationSegment(orientation: number): Uint8Array {
  const segment = new Uint8Array(36)
  const view = new DataView(segment.buffer)
  segment.set([0xff, APP1])
  view.setUint16(2, 34)
  segment.set(
    [...'Exif\0\0MM\0*'].map((c) => c.charCodeAt(0)),
    4,
  )
  view.setUint32(14, 8) // IFD0 right after the TIFF header
  view.setUint16(18, 1) // one entry
  view.setUint16(20, 0x0112) // Orientation
  view.setUint16(22, 3) // SHORT
  view.setUint32(24, 1)
  view.setUint16(28, orientation)
  view.setUint32(32, 0) // no next IFD
  return segment
}

/** End of the entropy-coded data that starts at `from`: the next marker other than stuffing or restarts. */
function scanEnd(bytes: Uint8Array, from: number): number {
  for (let at = from; at + 1 < bytes.length; at++) {
    if (bytes[at] !== 0xff) continue
    const next = bytes[at + 1] ?? 0
    if (next === 0 || next === 0xff || (next >= 0xd0 && next <= 0xd7)) continue
    return at
  }
  throw new Malformed('scan without end')
}

function cleanJpeg(bytes: Uint8Array): Uint8Array {
  const pieces: Uint8Array[] = [bytes.subarray(0, 2)]
  let orientation: number | null = null
  let orientationAt = -1
  let at = 2
  for (;;) {
    need(at + 1 < bytes.length && bytes[at] === 0xff)
    while (bytes[at + 1] === 0xff) at++
    const marker = bytes[at + 1] ?? 0
    if (marker === EOI) {
      // anything after the picture's end (phones append depth maps and previews with their own EXIF) goes
      pieces.push(bytes.subarray(at, at + 2))
      break
    }
    need(marker !== SOI && !(marker >= 0xd0 && marker <= 0xd7) && marker !== 0x01)
    need(at + 4 <= bytes.length)
    const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0)
    const end = at + 2 + length
    need(length >= 2 && end <= bytes.length)
    if (keptSegment(marker, bytes, at + 4)) {
      const stop = marker === SOS ? scanEnd(bytes, end) : end
      pieces.push(bytes.subarray(at, stop))
      at = stop
      continue
    }
    if (marker === APP1 && orientation === null) {
      orientation = orientationOf(bytes, at + 4, end)
      orientationAt = pieces.length
    }
    at = end
  }
  if (orientation !== null) pieces.splice(orientationAt, 0, orientationSegment(orientation))
  return concat(pieces)
}

// ---- PNG ----

/** Text chunks (where XMP lives too), EXIF and the time of the last change. */
const PNG_METADATA = new Set(['tEXt', 'zTXt', 'iTXt', 'eXIf', 'tIME'])

function cleanPng(bytes: Uint8Array): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const pieces: Uint8Array[] = [bytes.subarray(0, 8)]
  let at = 8
  for (;;) {
    need(at + 12 <= bytes.length)
    const end = at + 12 + view.getUint32(at)
    need(end <= bytes.length)
    const type = ascii(bytes, at + 4, 4)
    if (!PNG_METADATA.has(type)) pieces.push(bytes.subarray(at, end))
    at = end
    if (type === 'IEND') break
  }
  return concat(pieces)
}

// ---- WebP ----

const VP8X_EXIF = 0x08
const VP8X_XMP = 0x04

function cleanWebp(bytes: Uint8Array): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const riffEnd = 8 + view.getUint32(4, true)
  need(riffEnd <= bytes.length)
  const pieces: Uint8Array[] = [new Uint8Array(12)]
  let at = 12
  while (at + 8 <= riffEnd) {
    const type = ascii(bytes, at, 4)
    const size = view.getUint32(at + 4, true)
    const end = at + 8 + size + (size % 2)
    need(end <= riffEnd)
    if (type === 'VP8X') {
      const chunk = bytes.slice(at, end)
      chunk[8] = (chunk[8] ?? 0) & ~(VP8X_EXIF | VP8X_XMP)
      pieces.push(chunk)
    } else if (type !== 'EXIF' && type !== 'XMP ') {
      pieces.push(bytes.subarray(at, end))
    }
    at = end
  }
  need(at === riffEnd)
  const out = concat(pieces)
  out.set(bytes.subarray(0, 12))
  new DataView(out.buffer).setUint32(4, out.length - 8, true)
  return out
}

// ---- HEIF (HEIC, AVIF) ----

interface Box {
  type: string
  /** Where its content starts (after the header) and where the box ends. */
  body: number
  end: number
}

function boxesIn(view: DataView, from: number, to: number): Box[] {
  const boxes: Box[] = []
  for (let at = from; at + 8 <= to;) {
    let size = view.getUint32(at)
    let body = at + 8
    if (size === 1) {
      need(at + 16 <= to)
      size = Number(view.getBigUint64(at + 8))
      body = at + 16
    } else if (size === 0) size = to - at
    const end = at + size
    need(size >= body - at && end <= to)
    boxes.push({
      type: String.fromCharCode(...new Uint8Array(view.buffer, view.byteOffset + at + 4, 4)),
      body,
      end,
    })
    at = end
  }
  return boxes
}

/** Reads an unsigned number of 0, 2, 4 or 8 bytes. */
function uint(view: DataView, at: number, size: number): number {
  if (size === 0) return 0
  if (size === 2) return view.getUint16(at)
  if (size === 4) return view.getUint32(at)
  need(size === 8)
  return Number(view.getBigUint64(at))
}

/** The items that hold EXIF or XMP, by their number. */
function metadataItems(bytes: Uint8Array, view: DataView, iinf: Box): Set<number> {
  const version = bytes[iinf.body] ?? 0
  const entries = boxesIn(view, iinf.body + (version === 0 ? 6 : 8), iinf.end)
  const found = new Set<number>()
  for (const infe of entries) {
    if (infe.type !== 'infe') continue
    const v = bytes[infe.body] ?? 0
    if (v < 2) continue
    const idSize = v === 2 ? 2 : 4
    const id = uint(view, infe.body + 4, idSize)
    const type = ascii(bytes, infe.body + 4 + idSize + 2, 4)
    let at = infe.body + 4 + idSize + 6
    while (at < infe.end && bytes[at] !== 0) at++ // the item's name
    const contentType = ascii(bytes, at + 1, Math.max(0, Math.min(64, infe.end - at - 1)))
    if (type === 'Exif' || (type === 'mime' && /rdf\+xml|xmp/i.test(contentType))) found.add(id)
  }
  return found
}

/** Overwrites the bytes of the given items with zeros, so no offset of the file changes. */
function blankItems(out: Uint8Array, view: DataView, iloc: Box, items: Set<number>): void {
  const version = out[iloc.body] ?? 0
  const sizes = out[iloc.body + 4] ?? 0
  const more = out[iloc.body + 5] ?? 0
  const [offsetSize, lengthSize, baseSize] = [sizes >> 4, sizes & 15, more >> 4]
  const indexSize = version === 1 || version === 2 ? more & 15 : 0
  const idSize = version < 2 ? 2 : 4
  let at = iloc.body + 6
  const count = uint(view, at, idSize)
  at += idSize
  for (let item = 0; item < count; item++) {
    const id = uint(view, at, idSize)
    at += idSize
    const method = version === 1 || version === 2 ? view.getUint16(at) & 15 : 0
    if (version === 1 || version === 2) at += 2
    at += 2 // data reference
    const base = uint(view, at, baseSize)
    at += baseSize
    const extents = view.getUint16(at)
    at += 2
    for (let extent = 0; extent < extents; extent++) {
      at += indexSize
      const offset = uint(view, at, offsetSize)
      const length = uint(view, at + offsetSize, lengthSize)
      at += offsetSize + lengthSize
      need(at <= iloc.end)
      if (!items.has(id)) continue
      // hidden data kept inside the header box, or of unknown length, cannot be blanked safely
      need(method === 0 && length > 0 && base + offset + length <= out.length)
      out.fill(0, base + offset, base + offset + length)
    }
  }
}

function cleanHeif(bytes: Uint8Array): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const meta = boxesIn(view, 0, bytes.length).find((box) => box.type === 'meta')
  need(meta !== undefined)
  const children = boxesIn(view, meta.body + 4, meta.end)
  const iinf = children.find((box) => box.type === 'iinf')
  const iloc = children.find((box) => box.type === 'iloc')
  const out = bytes.slice()
  if (!iinf) return out
  const items = metadataItems(bytes, view, iinf)
  if (items.size === 0) return out
  need(iloc !== undefined)
  blankItems(out, view, iloc, items)
  return out
}

const CLEANERS: Record<PictureFormat, (bytes: Uint8Array) => Uint8Array> = {
  jpeg: cleanJpeg,
  png: cleanPng,
  webp: cleanWebp,
  heif: cleanHeif,
}

/**
 * The picture without its hidden data, or null when it is not a JPEG, PNG, WebP or HEIF picture or its
 * structure is broken (then nothing can be promised about what it hides).
 */
export function stripPictureMetadata(bytes: Uint8Array): Uint8Array | null {
  const format = pictureFormatOf(bytes)
  if (!format) return null
  try {
    return CLEANERS[format](bytes)
  } catch (error) {
    if (error instanceof Malformed || error instanceof RangeError) return null
    throw error
  }
}
