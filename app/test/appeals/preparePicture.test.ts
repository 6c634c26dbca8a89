import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { PREPARE_LIMIT_MS, PictureUnreadable, preparePicture } from '@/api/preparePicture'
import { fakePlatform } from '../fakePlatform'
import { TINY_PNG } from './formDriver'

const serviceFixture = (name: string) =>
  fs.readFileSync(path.resolve(import.meta.dirname, '../../../service/test/fixtures', name))
const latin = async (file: File) => Buffer.from(await file.arrayBuffer()).toString('latin1')

/** A PNG with a text chunk after its header, as cameras and editors write them. */
function pngWithText(): Buffer {
  const text = Buffer.from('\0\0\0\x15tEXtComment\0taken at home\0\0\0\0', 'latin1')
  const headerEnd = 8 + 25
  return Buffer.concat([TINY_PNG.subarray(0, headerEnd), text, TINY_PNG.subarray(headerEnd)])
}

/** The web view decodes pictures of this size, or none. */
function decodes(side: number | null) {
  vi.stubGlobal('createImageBitmap', () =>
    side === null
      ? Promise.reject(new Error('cannot decode'))
      : Promise.resolve({ width: side, height: side / 2, close: () => undefined }),
  )
}

// the library loads on first use; loaded here, its loading does not race the fake clock
beforeAll(async () => {
  await import('browser-image-compression')
  await import('browser-image-compression/dist/browser-image-compression.js?url')
})
beforeEach(() => {
  fakePlatform()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** jsdom never decodes a picture for the re-encoding library: its limit ends the wait. */
async function preparedPastLimit(file: File): Promise<File> {
  vi.useFakeTimers()
  const result = preparePicture(file)
  result.catch(() => undefined)
  await vi.advanceTimersByTimeAsync(PREPARE_LIMIT_MS)
  return result
}

describe('a picture before it is sent', () => {
  it.each([
    ['a small phone JPEG', serviceFixture('gps.jpg'), 'image/jpeg', 64],
    ['a small PNG', pngWithText(), 'image/png', 1],
  ])('%s goes as it is, less its hidden data', async (_case, bytes: Buffer, type, side) => {
    decodes(side)
    const sent = await preparePicture(new File([new Uint8Array(bytes)], 'photo', { type }))
    expect([sent.name, sent.type]).toEqual(['photo', type])
    expect(sent.size).toBeLessThan(bytes.length)
    expect(await latin(sent)).not.toMatch(/GPS|PhoneMaker|taken at home/)
  })

  it('a picture the web view cannot decode, but whose container is known, goes cleaned', async () => {
    decodes(null)
    const jpeg = serviceFixture('gps.jpg')
    const sent = await preparedPastLimit(
      new File([new Uint8Array(jpeg)], 'photo.jpg', { type: 'image/jpeg' }),
    )
    expect(await latin(sent)).not.toContain('PhoneMaker')
  })

  it('a file that is no picture it can clean or decode is refused', async () => {
    decodes(null)
    const file = new File([new Uint8Array(64)], 'photo.png', { type: 'image/png' })
    await expect(preparedPastLimit(file)).rejects.toBeInstanceOf(PictureUnreadable)
  })
})
