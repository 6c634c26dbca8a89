// Requests and uploads through the native HTTP stack, which enforces the time-outs it is given
// (the web view's patched fetch would ignore an abort signal).
import { CapacitorHttp } from '@capacitor/core'
import { parseBody, queryString } from './http'
import type { HttpRequest, HttpResponse, UploadRequest, UploadResponse } from './types'

/** Native HTTP answers JSON bodies already parsed, other bodies as text. */
const asText = (data: unknown) => (typeof data === 'string' ? data : JSON.stringify(data))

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

/** Rejects when the signal aborts; native HTTP cannot stop a request, so its late answer is dropped. */
function cancelled(signal: AbortSignal | undefined): Promise<never> {
  return new Promise((_, reject) => {
    const abort = () => reject(new DOMException('cancelled', 'AbortError'))
    if (signal?.aborted) abort()
    signal?.addEventListener('abort', abort, { once: true })
  })
}

/** Native HTTP reports no progress of its own: the upload is told at its start and at its end. */
export async function nativeUpload(req: UploadRequest): Promise<UploadResponse> {
  req.onProgress?.(0, req.file.size)
  const res = await Promise.race([nativeMultipart(req), cancelled(req.signal)])
  req.onProgress?.(req.file.size, req.file.size)
  return res
}

async function nativeMultipart(req: UploadRequest): Promise<UploadResponse> {
  const res = await CapacitorHttp.request({
    url: req.url,
    method: 'POST',
    // The native layer adds the boundary and writes the parts.
    headers: { 'Content-Type': 'multipart/form-data' },
    dataType: 'formData',
    data: [
      {
        key: req.partName,
        value: await base64(req.file),
        type: 'base64File',
        fileName: req.file.name,
        contentType: req.file.type || 'application/octet-stream',
      },
    ],
    connectTimeout: req.timeout,
    readTimeout: req.timeout,
    responseType: 'text',
  })
  return { status: res.status, body: asText(res.data) }
}
