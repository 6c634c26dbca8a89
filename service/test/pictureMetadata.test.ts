/*
 * Checks that hidden data leaves a picture while its image data stays as it was. The first group
 * passes bytes to stripPictureMetadata directly; small builders add metadata to clean PNG and WebP
 * files, so that cleaning must give back the original byte for byte. The second group uploads the
 * same pictures through a Harness and reads what was stored on disk. Broken input must give null
 * from the function and a refusal from the upload.
 */
import fs from 'node:fs'
import path from 'node:path'
import exifr from 'exifr'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { stripPictureMetadata } from '../src/files/pictureMetadata.js'
import { Harness, TINY_PNG } from './harness.js'
import { exifTiff, HEIF_IMAGE, heicPhoto } from './heif.js'

const fixture = (name: string) => fs.readFileSync(path.join(import.meta.dirname, 'fixtures', name))
/** A phone photo: EXIF with camera, time and GPS position, XMP with the position again, a comment. */
const GPS_JPEG = fixture('gps.jpg')
const TINY_WEBP = fixture('tiny.webp')

/**
 * latin1 turns each byte into one character, so binary data can be searched as text and positions
 * in the string equal byte offsets.
 */
const latin = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1')
/** Everything from the first scan on: the compressed image data that must pass unchanged. */
const scanOf = (jpeg: Uint8Array) => latin(jpeg).slice(latin(jpeg).indexOf('\xff\xda'))

function pngChunk(type: string, data: Buffer): Buffer {
  // The 12 extra bytes are the length, the type and the CRC, 4 each. The length field counts the
  // data alone.
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'latin1')
  data.copy(out, 8)
  return out // the CRC is not checked by the cleaner; decoders of the result never see these chunks
}

function withPngMetadata(png: Buffer): Buffer {
  // The 8-byte signature comes first, then IHDR with its 12 bytes around the data. IHDR holds 13
  // bytes, so it ends at 33, and the added chunks go right behind it because it must stay first.
  const ihdrEnd = 8 + 12 + png.readUInt32BE(8)
  return Buffer.concat([
    png.subarray(0, ihdrEnd),
    pngChunk('eXIf', exifTiff()),
    pngChunk('tEXt', Buffer.from('Comment\0taken at home', 'latin1')),
    pngChunk('iTXt', Buffer.from('XML:com.adobe.xmp\0\0\0\0\0<x:xmpmeta/>', 'latin1')),
    png.subarray(ihdrEnd),
  ])
}

function riffChunk(type: string, data: Buffer): Buffer {
  // RIFF chunks are padded to an even size, but the size field leaves the padding out: 5 bytes of
  // data make 14 bytes in all with 5 written as the size.
  const out = Buffer.alloc(8 + data.length + (data.length % 2))
  out.write(type, 0, 'latin1')
  out.writeUInt32LE(data.length, 4)
  data.copy(out, 8)
  return out
}

function withWebpMetadata(webp: Buffer): Buffer {
  const body = Buffer.concat([
    webp.subarray(12),
    riffChunk('EXIF', exifTiff()),
    riffChunk('XMP ', Buffer.from('<x:xmpmeta GPSLatitude="31,14.39N"/>', 'latin1')),
  ])
  const out = Buffer.concat([webp.subarray(0, 12), body])
  // The RIFF size leaves out the first 8 bytes, the tag and the size field itself.
  out.writeUInt32LE(out.length - 8, 4)
  // Byte 20 follows the 12-byte file header and the 8-byte chunk header, so it is the flag byte of
  // a VP8X chunk that comes first.
  out[20] = (out[20] ?? 0) | 0x08 | 0x04 // VP8X says EXIF and XMP are there
  return out
}

describe('removing hidden data from a picture', () => {
  it('takes the GPS position, camera, time, XMP and comment out of a JPEG and keeps its image data', async () => {
    // Shows that the fixture really has a position, so finding none later means it was removed.
    expect(await exifr.gps(GPS_JPEG)).toMatchObject({ latitude: expect.closeTo(31.24, 2) as unknown })
    const cleaned = stripPictureMetadata(GPS_JPEG)
    expect(cleaned).not.toBeNull()
    const bytes = Buffer.from(cleaned ?? [])
    expect(await exifr.parse(bytes, { gps: true, xmp: true, tiff: true })).toBeUndefined()
    for (const hidden of ['PhoneMaker', 'GPSLatitude', 'taken at home', 'Exif\0\0', 'http://ns.adobe.com'])
      expect(latin(bytes)).not.toContain(hidden)
    expect(scanOf(bytes)).toBe(scanOf(GPS_JPEG))
    expect(latin(bytes).startsWith('\xff\xd8\xff\xe0')).toBe(true) // the JFIF header leads
  })

  it('keeps a turned photo upright: the orientation alone stays', async () => {
    // Buffer.from copies the photo, so the change below does not reach the fixture the other tests
    // share.
    const turned = Buffer.from(GPS_JPEG)
    const tag = turned.indexOf(Buffer.from([0x12, 0x01, 0x03, 0x00]))
    // The four bytes found are the orientation tag and its type, little-endian. A 4-byte count
    // follows, so the value lies 8 bytes after the start of the tag; 6 means the picture is shown
    // turned by a quarter.
    turned.writeUInt16LE(6, tag + 8)
    expect(await exifr.parse(turned, { translateValues: false })).toMatchObject({ Orientation: 6 })
    const cleaned = Buffer.from(stripPictureMetadata(turned) ?? [])
    expect(await exifr.parse(cleaned, { translateValues: false, gps: true })).toEqual({ Orientation: 6 })
    expect(scanOf(cleaned)).toBe(scanOf(GPS_JPEG))
  })

  it('drops what a phone appends after the picture ends', () => {
    // A second whole photo, with its own metadata, stands after the end of the first; the result
    // must equal that of cleaning one alone.
    const appended = Buffer.concat([GPS_JPEG, GPS_JPEG])
    expect(stripPictureMetadata(appended)).toEqual(stripPictureMetadata(GPS_JPEG))
  })

  it('takes EXIF, text and XMP chunks out of a PNG and keeps the image chunks', () => {
    const cleaned = stripPictureMetadata(withPngMetadata(TINY_PNG))
    expect(Buffer.from(cleaned ?? []).equals(TINY_PNG)).toBe(true)
  })

  it('takes EXIF and XMP chunks out of a WebP, clears their flags and sets the RIFF size', () => {
    const cleaned = stripPictureMetadata(withWebpMetadata(TINY_WEBP))
    expect(Buffer.from(cleaned ?? []).equals(TINY_WEBP)).toBe(true)
  })

  it('blanks the EXIF and XMP items of a HEIC photo in place and keeps its image and offsets', () => {
    const photo = heicPhoto()
    expect(latin(photo)).toContain('PhoneMaker')
    const cleaned = Buffer.from(stripPictureMetadata(photo) ?? [])
    // HEIF finds its items by offsets in the file, so removing bytes would shift the image away
    // from where the offsets point. The metadata is overwritten and the length stays.
    expect(cleaned.length).toBe(photo.length)
    expect(latin(cleaned)).not.toMatch(/PhoneMaker|GPS|2026:12:20/)
    expect(latin(cleaned)).toContain('HEVC-CODED-IMAGE-DATA')
    // indexOf finds the box type; 4 bytes on, the box content starts with the image. Everything up
    // to the end of the image must be unchanged, the boxes with the offsets included.
    const mdat = photo.indexOf('mdat', 0, 'latin1')
    expect(cleaned.subarray(0, mdat + 4 + HEIF_IMAGE.length)).toEqual(
      photo.subarray(0, mdat + 4 + HEIF_IMAGE.length),
    )
  })

  // Each row breaks one rule of its format, save the PDF, which is no picture. The second claims a
  // segment of 16384 bytes with a single byte behind the length; the PNG loses its last 12 bytes,
  // an empty end chunk.
  it.each([
    ['a JPEG cut off before its image data', GPS_JPEG.subarray(0, 300)],
    ['a JPEG whose segment runs past the end', Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0x40, 0x00, 0x45])],
    ['a PNG without its end chunk', TINY_PNG.subarray(0, TINY_PNG.length - 12)],
    [
      'a WebP whose size lies',
      Buffer.concat([TINY_WEBP.subarray(0, 4), Buffer.from([0xff, 0xff, 0, 0]), TINY_WEBP.subarray(8)]),
    ],
    ['a HEIC photo whose boxes run past the end', heicPhoto().subarray(0, 120)],
    ['a PDF', Buffer.from('%PDF-1.7\n')],
  ])('answers null for %s', (_case, bytes) => {
    expect(stripPictureMetadata(bytes)).toBeNull()
  })
})

describe('stored pictures', () => {
  let h: Harness
  beforeEach(async () => {
    h = await Harness.start()
  })
  afterEach(async () => {
    await h.close()
  })

  const storedBytes = (relative: string) => fs.readFileSync(path.join(h.settings.uploadDir, relative))

  it.each([
    ['a JPEG', GPS_JPEG, 'jpg'],
    ['a PNG', withPngMetadata(TINY_PNG), 'png'],
    ['a WebP', withWebpMetadata(TINY_WEBP), 'webp'],
    ['a HEIC photo', heicPhoto(), 'heic'],
  ])('keep no location, camera or time data of %s, whoever sent it', async (_case, content, extension) => {
    const answer = await h.upload(content, `photo.${extension}`)
    const relative = answer.body.result?.[0] ?? ''
    expect(relative.endsWith(`.${extension}`)).toBe(true)
    const bytes = storedBytes(relative)
    // Cleaning may shorten a picture or, as with HEIC, keep its length, but never make it longer.
    expect(bytes.length).toBeLessThanOrEqual(content.length)
    // the tags themselves, as any reader would find them
    expect(latin(bytes)).not.toMatch(/GPS|PhoneMaker|2026:12:20|xmpmeta|taken at home/)
  })

  it('refuses a picture whose structure is broken and keeps nothing of it', async () => {
    const answer = await h.upload(GPS_JPEG.subarray(0, 300), 'photo.jpg')
    expect(answer.body).toEqual({ resultCode: 1, resultMessage: '图片文件已损坏，请重新选择', result: null })
    // The month's folder must exist, as readdirSync throws otherwise, and it must be empty: no
    // partial file stays behind.
    expect(fs.readdirSync(path.join(h.settings.uploadDir, 'upload', '202603'))).toEqual([])
  })
})
