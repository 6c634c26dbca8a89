// Requests through the native HTTP stack, which enforces the time-outs it is given (the web view's
// patched fetch would ignore an abort signal); uploads through the native file transfer, which tells
// how far the file got.
import { CapacitorHttp } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileTransfer } from '@capacitor/file-transfer'
import { parseBody, queryString } from './http'
import type { HttpRequest, HttpResponse, UploadRequest, UploadResponse } from './types'

export async function nativeRequest(req: HttpRequest): Promise<HttpResponse> {
  const isGet = req.method === 'GET'
  const res = await CapacitorHttp.request({
    url: isGet ? req.url + queryString(req.data) : req.url,
    method: req.method,
    headers: isGet ? req.headers : { ...req.headers, 'Content-Type': 'application/json' },
    data: isGet ? undefined : (req.data ?? {}),
    connectTimeout: req.timeout,
    readTimeout: req.timeout,
    responseType: 'text',
  })
  return { status: res.status, data: typeof res.data === 'string' ? parseBody(res.data) : res.data }
}

async function base64(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer())
  let binary = ''
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000))
  }
  return btoa(binary)
}

/** Rejects when the signal aborts; the native transfer cannot be stopped, so its late answer is dropped. */
function cancelled(signal: AbortSignal | undefined): Promise<never> {
  return new Promise((_, reject) => {
    const abort = () => reject(new DOMException('cancelled', 'AbortError'))
    if (signal?.aborted) abort()
    signal?.addEventListener('abort', abort, { once: true })
  })
}

/** The file transfer rejects HTTP errors, with the status (and for uploads the body) in the error's data. */
export interface TransferError {
  data?: { httpStatus?: number; body?: string }
}

let uploads = 0

/** The file goes from the app's cache, under its own name, in the named multipart part. */
export async function nativeUpload(req: UploadRequest): Promise<UploadResponse> {
  const path = `uploads/${Date.now()}-${uploads++}/${req.file.name || 'file'}`
  const { uri } = await Filesystem.writeFile({
    path,
    data: await base64(req.file),
    directory: Directory.Cache,
    recursive: true,
  })
  const listener = await FileTransfer.addListener('progress', (status) => {
    if (status.type === 'upload' && status.url === req.url)
      req.onProgress?.(status.bytes, status.contentLength)
  })
  try {
    return await Promise.race([transfer(req, uri), cancelled(req.signal)])
  } finally {
    void listener.remove()
    void Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined)
  }
}

async function transfer(req: UploadRequest, path: string): Promise<UploadResponse> {
  try {
    const result = await FileTransfer.uploadFile({
      url: req.url,
      path,
      fileKey: req.partName,
      mimeType: req.file.type || 'application/octet-stream',
      progress: true,
      connectTimeout: req.timeout,
      readTimeout: req.timeout,
    })
    return { status: Number(result.responseCode), body: result.response ?? '' }
  } catch (error) {
    const data = (error as TransferError).data
    if (typeof data?.httpStatus === 'number') return { status: data.httpStatus, body: data.body ?? '' }
    throw error
  }
}
