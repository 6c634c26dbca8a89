// @vitest-environment node
// The build's compressed copies: each holds exactly the file, and only those smaller than it are kept.
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { compressedCopies, isCompressedCopy } from '../../build/precompress'

/**
 * Undoes each kind of copy, keyed by the suffix that compressedCopies gives it, so a copy can be
 * compared with the bytes it was made from.
 */
const inflate: Record<string, (bytes: Buffer) => Buffer> = {
  '.br': (bytes) => zlib.brotliDecompressSync(bytes),
  '.gz': (bytes) => zlib.gunzipSync(bytes),
}

describe('compressed copies', () => {
  it('makes a Brotli and a gzip copy of a text, each smaller and holding the same bytes', async () => {
    // The line is 43 bytes in UTF-8 (five characters take three bytes each), so 300 of them make
    // 12,900 bytes and each copy must stay below 1,290.
    const script = Buffer.from('export const greeting = "你好，澄岚";\n'.repeat(300))
    const copies = await compressedCopies(script)
    expect(copies.map((copy) => copy.suffix)).toEqual(['.br', '.gz'])
    for (const { suffix, bytes } of copies) {
      expect(bytes.length).toBeLessThan(script.length / 10)
      // A suffix without an entry in inflate yields undefined here, which does not equal the
      // script, so an unexpected kind of copy fails the case.
      expect(inflate[suffix]?.(bytes)).toEqual(script)
    }
  })

  /** A script's worth of varied text: compressors differ on it, as on real code. */
  const varied = (lines: number) =>
    Buffer.from(
      Array.from(
        { length: lines },
        (_, i) => `export const row${i} = { id: ${(i * 7919) % 10007}, text: "第${i}条" };`,
      ).join('\n'),
    )

  it("makes a gzip copy smaller than zlib's best of a script the first screen loads", async () => {
    const script = varied(2000)
    const gzip = (await compressedCopies(script)).find((copy) => copy.suffix === '.gz')
    expect(gzip?.bytes.length).toBeLessThan(zlib.gzipSync(script, { level: 9 }).length)
  })

  it('still makes an exact gzip copy of a file too large to take the time for', async () => {
    const large = varied(6000)
    // Guards the sample itself: if varied ever gave shorter lines, the case would stop here and
    // not quietly test a smaller file.
    expect(large.length).toBeGreaterThan(256 * 1024)
    const gzip = (await compressedCopies(large)).find((copy) => copy.suffix === '.gz')
    expect(gzip && zlib.gunzipSync(gzip.bytes)).toEqual(large)
  })

  it('keeps none of a file that does not shrink', async () => {
    // These ten bytes cannot shrink: a gzip header and trailer alone take 18.
    expect(await compressedCopies(Buffer.from('wOF2\x00\x01\xff\xfe'))).toEqual([])
  })

  it.each([
    ['assets/app-x.js.br', true],
    ['assets/app-x.css.gz', true],
    ['assets/app-x.js', false],
    ['assets/brochure.png', false],
  ])('takes %s for a copy: %s', (file, copy) => {
    // The brochure row holds "br" inside its name, so a search for the letters anywhere would
    // wrongly take it for a copy.
    expect(isCompressedCopy(file)).toBe(copy)
  })
})
