/*
 * Sends uploads to the service in-process and checks three things about each: the answer envelope,
 * the stored files on disk and the rows in the uploads table. Most tests go through the harness's
 * upload, which builds a well-formed form; broken or unusual forms go through a local helper that
 * sends a raw body. Each test has its own harness, so folder listings and row counts start from
 * nothing.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { UPLOAD_LIMIT_BYTES } from '../src/files/uploads.js'
import { Harness, TINY_PNG } from './harness.js'
import { heicPhoto } from './heif.js'
import { prepared } from '../src/db/database.js'

const fixture = (name: string) => fs.readFileSync(path.join(import.meta.dirname, 'fixtures', name))

let h: Harness
beforeEach(async () => {
  h = await Harness.start()
})
afterEach(async () => {
  await h.close()
})

/**
 * Pads `head` with spaces to `size` bytes. A `head` longer than `size` would be cut off without an
 * error, so callers must pass a size at least as large.
 */
function fileOf(head: Buffer, size: number): Buffer {
  const content = Buffer.alloc(size, 0x20)
  head.copy(content)
  return content
}

describe('uploads', () => {
  it('stores a file under a generated name and serves it read-only', async () => {
    const answer = await h.upload(TINY_PNG, '../../evil name.html')
    expect(answer.body).toEqual({ resultCode: 0, resultMessage: '', result: [expect.any(String)] })
    const stored = answer.body.result?.[0] ?? ''
    // The month folder follows the harness clock, which starts on 16 March 2026. The extension
    // comes from the content: the client's name ends in .html, and neither it nor its `../` may
    // show in the path.
    expect(stored).toMatch(/^upload\/202603\/[0-9a-f]{32}\.png$/)
    expect(fs.readdirSync(path.join(h.settings.uploadDir, 'upload', '202603'))).toEqual([
      path.basename(stored),
    ])

    const served = await h.app.inject({ url: `/img/files/${stored}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(TINY_PNG)).toBe(true)
    // The same address answers only reads, so a POST finds no route.
    expect((await h.app.inject({ method: 'POST', url: `/img/files/${stored}` })).statusCode).toBe(404)
  })

  it.each([
    ['jpg', fixture('gps.jpg'), 'image'],
    ['gif', Buffer.from('GIF89a'), 'image'],
    ['webp', fixture('tiny.webp'), 'image'],
    ['mp4', Buffer.from('\0\0\0\x18ftypmp42'), 'mp4'],
    ['mp4', Buffer.from('\0\0\0\x14ftypqt  '), 'mp4'],
    ['heic', heicPhoto('heic'), 'image'],
    ['heic', heicPhoto('mif1'), 'image'],
    ['avif', heicPhoto('avif'), 'image'],
    ['m4a', Buffer.from('\0\0\0\x20ftypM4A '), 'mp3'],
    ['mp3', Buffer.from('ID3\x04\0'), 'mp3'],
    ['mp3', Buffer.from([0xff, 0xfb, 0x90, 0x44]), 'mp3'],
    ['pdf', Buffer.from('%PDF-1.7\n'), 'pdf'],
  ])('recognises %s content whatever the client calls it', async (extension, head, kind) => {
    // Short heads are padded to 64 bytes, so the six bytes of `GIF89a` become a 64-byte file,
    // while longer fixtures keep their full length and lose nothing.
    const stored =
      (await h.upload(fileOf(head, Math.max(64, head.length)), 'attachment.bin')).body.result?.[0] ?? ''
    expect(stored.endsWith(`.${extension}`)).toBe(true)
    // The kind is coarser than the extension: heic and avif are both recorded as image, and m4a as
    // mp3.
    expect(await prepared(h.db, 'SELECT kind FROM uploads WHERE path = ?').get(stored)).toEqual({ kind })
  })

  it.each([
    ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>'), 'photo.png'],
    ['an empty file', Buffer.alloc(0), 'empty.png'],
    ['a BMP picture', fileOf(Buffer.from('BM'), 64), 'photo.png'],
    ['a zip archive', fileOf(Buffer.from('PK\x03\x04\x14\0\0\0'), 64), 'document.pdf'],
  ])('refuses %s', async (_case, content, filename) => {
    const answer = await h.upload(content, filename)
    expect(answer.body.resultCode).toBe(1)
    expect(answer.body.resultMessage).not.toBe('')
    // Listing a folder that does not exist throws, so this also needs the month folder to be there
    // after a refusal.
    expect(fs.readdirSync(path.join(h.settings.uploadDir, 'upload', '202603'))).toEqual([])
  })

  it('accepts exactly 10485760 bytes and refuses one byte more', async () => {
    const atLimit = await h.upload(fileOf(TINY_PNG, UPLOAD_LIMIT_BYTES))
    expect(atLimit.body.resultCode).toBe(0)
    // Both files begin with a valid PNG, so the one extra byte is the only reason for the second
    // refusal.
    const over = await h.upload(fileOf(TINY_PNG, UPLOAD_LIMIT_BYTES + 1))
    expect(over.status).toBe(413)
    expect(over.body).toEqual({ resultCode: 4013, resultMessage: '上传文件不得大于10M', result: null })
    // The one file is the upload at the limit; the larger one leaves no partial file behind.
    expect(fs.readdirSync(path.join(h.settings.uploadDir, 'upload', '202603'))).toHaveLength(1)
  })

  it('refuses a file in another part and a request that is not multipart', async () => {
    expect((await h.upload(TINY_PNG, 'photo.png', 'file')).body.resultMessage).toBe(
      '请将文件放在表单字段 files 中上传',
    )
    const json = await h.post('/web/file/importMoreFile', { files: 'x' })
    expect(json.body).toMatchObject({
      resultCode: 4000,
      resultMessage: '请以 multipart/form-data 方式上传文件',
    })
  })

  // Sends `body` exactly as given, so a test can break the form. A table row with `undefined` as
  // its type gets the default header, whose boundary must match the one written by `part`.
  function multipart(body: string | Buffer, contentType = 'multipart/form-data; boundary=b0undary') {
    return h.app.inject({
      method: 'POST',
      url: '/web/file/importMoreFile',
      payload: body,
      headers: { 'content-type': contentType },
    })
  }

  // Ends with the blank line that closes the part's header; the caller adds the content and the
  // closing boundary. Cutting the last four characters therefore leaves a header that never ends.
  const part = (name: string, filename: string) =>
    `--b0undary\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\n` +
    'Content-Type: image/png\r\n\r\n'
  // Latin-1 maps each byte to one character and back, so the PNG survives being joined to text.
  // UTF-8 would change bytes such as its first, 0x89.
  const png = TINY_PNG.toString('latin1')

  it.each([
    ['no boundary', part('files', 'a.png') + png, 'multipart/form-data'],
    ['garbage', 'this is not a form at all', undefined],
    ['a part header that never ends', part('files', 'a.png').slice(0, -4) + 'X'.repeat(100_000), undefined],
    ['a body cut off inside the file', part('files', 'a.png') + png.slice(0, 20), undefined],
  ])('answers a form with %s with a 4xx envelope and stores nothing', async (_case, body, type) => {
    const answer = await multipart(Buffer.from(body, 'latin1'), type)
    expect(answer.statusCode).toBeGreaterThanOrEqual(400)
    expect(answer.statusCode).toBeLessThan(500)
    expect(answer.json()).toMatchObject({ resultCode: expect.any(Number) as unknown, result: null })
    expect(answer.json<{ resultCode: number }>().resultCode).not.toBe(0)
    expect(await prepared(h.db, 'SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  it('refuses a second file in one upload and keeps neither', async () => {
    // Both parts are complete and the form is properly closed, so the number of files is the only
    // thing to refuse. The first file has to go too, though it arrived whole.
    const body = part('files', 'a.png') + png + '\r\n' + part('files', 'b.png') + png + '\r\n--b0undary--\r\n'
    const answer = await multipart(Buffer.from(body, 'latin1'))
    expect(answer.json()).toEqual({ resultCode: 4013, resultMessage: '每次只能上传一个文件', result: null })
    expect(await prepared(h.db, 'SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
    expect(fs.readdirSync(path.join(h.settings.uploadDir, 'upload', '202603'))).toEqual([])
  })

  it('serves the read-only seed folder under the same prefix', async () => {
    const served = await h.app.inject({ url: '/img/files/sample.txt' })
    expect(served.statusCode).toBe(200)
    expect(served.body).toBe('seed file\n')
    // The encoded slashes keep URL parsing from resolving the dots before the request reaches the
    // service.
    expect((await h.app.inject({ url: '/img/files/..%2f..%2fpackage.json' })).statusCode).toBe(404)
  })
})
