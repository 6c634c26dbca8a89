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

export async function fetchUpload(req: UploadRequest): Promise<UploadResponse> {
  const form = new FormData()
  form.append(req.partName, req.file, req.file.name)
  const res = await fetchWithTimeout(req.url, { method: 'POST', body: form }, req.timeout)
  return { status: res.status, body: await res.text() }
}
