// @vitest-environment node
// The build's compressed copies: each holds exactly the file, and only those smaller than it are kept.
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { compressedCopies, isCompressedCopy } from '../../build/precompress'

const inflate: Record<string, (bytes: Buffer) => Buffer> = {
  '.br': (bytes) => zlib.brotliDecompressSync(bytes),
  '.gz': (bytes) => zlib.gunzipSync(bytes),
}

describe('compressed copies', () => {
  it('makes a Brotli and a gzip copy of a text, each smaller and holding the same bytes', async () => {
    const script = Buffer.from('export const greeting = "你好，澄岚";\n'.repeat(300))
    const copies = await compressedCopies(script)
    expect(copies.map((copy) => copy.suffix)).toEqual(['.br', '.gz'])
    for (const { suffix, bytes } of copies) {
      expect(bytes.length).toBeLessThan(script.length / 10)
      expect(inflate[suffix]?.(bytes)).toEqual(script)
    }
  })

  it('keeps none of a file that does not shrink', async () => {
    expect(await compressedCopies(Buffer.from('wOF2\x00\x01\xff\xfe'))).toEqual([])
  })

  it.each([
    ['assets/app-x.js.br', true],
    ['assets/app-x.css.gz', true],
    ['assets/app-x.js', false],
    ['assets/brochure.png', false],
  ])('takes %s for a copy: %s', (file, copy) => {
    expect(isCompressedCopy(file)).toBe(copy)
  })
})
