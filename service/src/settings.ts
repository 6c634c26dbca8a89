import path from 'node:path'
import { fileURLToPath } from 'node:url'

export type ServiceMode = 'development' | 'production'

export interface Settings {
  host: string
  port: number
  dbPath: string
  uploadDir: string
  appDist: string
  mode: ServiceMode
  tokenTtlHours: number
  demoMobile: string
  demoPassword: string
  accessLinkTtlMinutes: number
  appOrigins: string[]
}

export const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Read-only files published next to the uploads (fonts, samples). */
export const seedFilesDir = path.join(serviceDir, 'assets', 'files')

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value ? value : fallback
}

function positiveNumber(env: Env, name: string, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  const value = Number(raw)
  if (!Number.isFinite(value) || value <= 0 || value > max) {
    throw new Error(`Setting ${name} must be a positive number up to ${max}, got "${raw}"`)
  }
  return value
}

function mode(env: Env): ServiceMode {
  const value = text(env, 'SERVICE_MODE', 'development')
  if (value !== 'development' && value !== 'production') {
    throw new Error(`Setting SERVICE_MODE must be "development" or "production", got "${value}"`)
  }
  return value
}

export function loadSettings(env: Env = process.env): Settings {
  const port = positiveNumber(env, 'PORT', 8080, 65535)
  if (!Number.isInteger(port)) throw new Error(`Setting PORT must be a whole number, got "${port}"`)
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port,
    dbPath: path.resolve(text(env, 'SERVICE_DB', path.join(serviceDir, 'data', 'hotline.sqlite'))),
    uploadDir: path.resolve(text(env, 'UPLOAD_DIR', path.join(serviceDir, 'data', 'files'))),
    appDist: path.resolve(text(env, 'APP_DIST', path.join(serviceDir, '..', 'app', 'dist'))),
    mode: mode(env),
    tokenTtlHours: positiveNumber(env, 'TOKEN_TTL_HOURS', 168),
    demoMobile: text(env, 'DEMO_MOBILE', '13800138000'),
    demoPassword: text(env, 'DEMO_PASSWORD', 'Demo@2026'),
    accessLinkTtlMinutes: positiveNumber(env, 'ACCESS_LINK_TTL_MINUTES', 10),
    appOrigins: text(env, 'APP_ORIGINS', '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
  }
}
