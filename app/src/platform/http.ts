// fetch-based transport of the browser build (the native shells use native HTTP, see nativeHttp.ts).
import type { HttpRequest, HttpResponse, UploadRequest, UploadResponse } from './types'

export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export function queryString(data: Record<string, unknown> | undefined): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value === undefined || value === null) continue
    params.append(key, typeof value === 'string' ? value : JSON.stringify(value))
  }
  const text = params.toString()
  return text === '' ? '' : `?${text}`
}

async function fetchWithTimeout(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error('timeout')), timeout)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } finally {
    clearTimeout(timer)
  }
}

export async function fetchJson(req: HttpRequest): Promise<HttpResponse> {
  const isGet = req.method === 'GET'
  const url = isGet ? req.url + queryString(req.data) : req.url
  const headers: Record<string, string> = { ...req.headers }
  if (!isGet) headers['Content-Type'] = 'application/json'
  const res = await fetchWithTimeout(
    url,
    { method: req.method, headers, body: isGet ? undefined : JSON.stringify(req.data ?? {}) },
    req.timeout,
  )
  return { status: res.status, data: parseBody(await res.text()) }
}

/** The upload as a browser sends it: XMLHttpRequest, the one browser request that reports its upload progress. */
export function xhrUpload(req: UploadRequest): Promise<UploadResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    const form = new FormData()
    form.append(req.partName, req.file, req.file.name)
    xhr.open('POST', req.url)
    xhr.timeout = req.timeout
    xhr.upload.onprogress = (event) => req.onProgress?.(event.loaded, event.total)
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText })
    xhr.onerror = () => reject(new Error('network'))
    xhr.ontimeout = () => reject(new Error('timeout'))
    xhr.onabort = () => reject(new DOMException('cancelled', 'AbortError'))
    if (req.signal?.aborted) return reject(new DOMException('cancelled', 'AbortError'))
    req.signal?.addEventListener('abort', () => xhr.abort(), { once: true })
    xhr.send(form)
  })
}
