// A phone's HEIC photo built box by box, for the tests of hidden data and of stored kinds.
import fs from 'node:fs'
import path from 'node:path'

/** The EXIF payload (from the TIFF header on) of the small GPS-tagged JPEG the tests use. */
export function exifTiff(): Buffer {
  const jpeg = fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'gps.jpg'))
  const at = jpeg.indexOf('Exif\0\0', 0, 'latin1')
  return jpeg.subarray(at + 6, at - 2 + jpeg.readUInt16BE(at - 2))
}

function isoBox(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts)
  const header = Buffer.alloc(8)
  header.writeUInt32BE(8 + body.length)
  header.write(type, 4, 'latin1')
  return Buffer.concat([header, body])
}
const u16 = (n: number) => Buffer.from([n >> 8, n & 255])
const u32 = (n: number) => Buffer.from([n >>> 24, (n >> 16) & 255, (n >> 8) & 255, n & 255])
const fullBox = (version: number) => Buffer.from([version, 0, 0, 0])
const latinBytes = (text: string) => Buffer.from(text, 'latin1')

export const HEIF_IMAGE = latinBytes('HEVC-CODED-IMAGE-DATA')
const HEIF_XMP = latinBytes('<x:xmpmeta GPSLatitude="31,14.39N"/>')

/** A phone's HEIC photo in miniature: an image item, an EXIF item and an XMP item, all in `mdat`. */
export function heicPhoto(brand = 'heic'): Buffer {
  const exif = Buffer.concat([u32(0), exifTiff()])
  const infe = (id: number, type: string, extra = '') =>
    isoBox('infe', fullBox(2), u16(id), u16(0), latinBytes(type), latinBytes(`\0${extra}`))
  const meta = (offsets: number[]) =>
    isoBox(
      'meta',
      fullBox(0),
      isoBox('hdlr', fullBox(0), u32(0), latinBytes('pict'), Buffer.alloc(13)),
      isoBox(
        'iinf',
        fullBox(0),
        u16(3),
        infe(1, 'hvc1'),
        infe(2, 'Exif'),
        infe(3, 'mime', 'application/rdf+xml\0'),
      ),
      isoBox(
        'iloc',
        fullBox(0),
        Buffer.from([0x44, 0x00]),
        u16(3),
        ...[HEIF_IMAGE, exif, HEIF_XMP].map((part, i) =>
          Buffer.concat([u16(i + 1), u16(0), u16(1), u32(offsets[i] ?? 0), u32(part.length)]),
        ),
      ),
    )
  const ftyp = isoBox('ftyp', latinBytes(brand), u32(0), latinBytes(`mif1${brand}`))
  const start = ftyp.length + meta([0, 0, 0]).length + 8
  const offsets = [start, start + HEIF_IMAGE.length, start + HEIF_IMAGE.length + exif.length]
  return Buffer.concat([ftyp, meta(offsets), isoBox('mdat', HEIF_IMAGE, exif, HEIF_XMP)])
}
