import type { Readable } from 'node:stream'
import type { FilesContext } from '../context.js'
import { Refusal } from '../refusal.js'
import { CountersUnavailable } from '../shared/counters.js'
import { removeUnreferencedUploads, storeUpload, type StoredFile } from './uploads.js'

export const UPLOAD_FIELD = 'files'

/** One part of a multipart form as the form parser hands it over. */
export interface FormPart {
  type: 'file' | 'field'
  fieldname: string
  file?: Readable & { truncated?: boolean }
}

/** The parser's own failures (a missing boundary, broken part headers, a cut-off body) have no code. */
function isMalformedForm(error: unknown): boolean {
  return (
    error instanceof Error &&
    !(error instanceof Refusal) &&
    !(error instanceof CountersUnavailable) &&
    !('code' in error) &&
    !('syscall' in error)
  )
}

async function storeParts(
  ctx: FilesContext,
  parts: AsyncIterable<FormPart>,
  sender: string,
  expectedBytes: number,
  stored: StoredFile[],
) {
  for await (const part of parts) {
    if (!part.file) continue
    if (part.fieldname !== UPLOAD_FIELD) {
      part.file.resume()
      throw new Refusal(`请将文件放在表单字段 ${UPLOAD_FIELD} 中上传`)
    }
    stored.push(await storeUpload(ctx, part.file, sender, expectedBytes))
  }
}

/**
 * Reads the whole form and stores its one file, from the part "files". A second file (the parser's files
 * limit) or a broken form refuses the upload and leaves nothing stored.
 */
export async function receiveUpload(
  ctx: FilesContext,
  parts: () => AsyncIterable<FormPart>,
  sender: string,
  expectedBytes = 0,
): Promise<StoredFile> {
  const stored: StoredFile[] = []
  try {
    await storeParts(ctx, parts(), sender, expectedBytes, stored)
  } catch (error) {
    await removeUnreferencedUploads(
      ctx,
      stored.map((file) => file.path),
    )
    if (isMalformedForm(error)) throw new Refusal('上传内容格式不正确', 'badRequest')
    throw error
  }
  const [file] = stored
  if (!file) throw new Refusal('请选择要上传的文件')
  return file
}
