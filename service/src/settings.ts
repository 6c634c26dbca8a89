import path from 'node:path'
import { fileURLToPath } from 'node:url'

export type ServiceMode = 'development' | 'production'

export const LOG_LEVELS = ['error', 'warn', 'info', 'debug'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

export interface Settings {
  host: string
  port: number
  dbPath: string
  uploadDir: string
  appDist: string
  /** The built staff console, served at /console/. */
  consoleDist: string
  mode: ServiceMode
  /** What the console shows: info is one line per call to the service, debug adds the app's files. */
  logLevel: LogLevel
  tokenTtlHours: number
  demoMobile: string
  demoPassword: string
  /** The demo admin of the console, made on start in development mode only. */
  demoStaffNo: string
  demoStaffPassword: string
  accessLinkTtlMinutes: number
  appOrigins: string[]
  /** Scheme, host and port that addresses handed out by the service start with; never taken from a request. */
  publicOrigin: string
  /** Further origins of the stored-file and picture servers, for the app's content policy. */
  fileOrigins: string[]
  /** Origins of the online-consultation sites the app shows in a frame. */
  consultOrigins: string[]
  /** Origins allowed to show the app in a frame. */
  frameAncestors: string[]
  /** Addresses of reverse proxies whose X-Forwarded-For names the client; none by default. */
  trustedProxies: string[]
  /** Minutes without a request after which a staff member's console session ends. */
  staffSessionIdleMinutes: number
  limits: Limits
}

/** Bounds against abuse, generous for one resident or household. */
export interface Limits {
  smsPerMobilePerDay: number
  smsFailuresPerMobilePerDay: number
  smsPerAddressPerHour: number
  smsPerMinute: number
  loginsPerAddressPerMinute: number
  uploadsPerAddressPerMinute: number
  uploadBytesPerAddressPerHour: number
  /** How long a stored upload may stay unreferenced before the sweep removes it. */
  orphanGraceMs: number
  sweepIntervalMs: number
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

function list(env: Env, name: string): string[] {
  return text(env, name, '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
}

function wholeNumber(env: Env, name: string, fallback: number): number {
  const value = positiveNumber(env, name, fallback)
  if (!Number.isInteger(value)) throw new Error(`Setting ${name} must be a whole number, got "${value}"`)
  return value
}

function limits(env: Env): Limits {
  return {
    smsPerMobilePerDay: wholeNumber(env, 'SMS_PER_MOBILE_PER_DAY', 10),
    smsFailuresPerMobilePerDay: wholeNumber(env, 'SMS_FAILURES_PER_MOBILE_PER_DAY', 10),
    smsPerAddressPerHour: wholeNumber(env, 'SMS_PER_ADDRESS_PER_HOUR', 20),
    smsPerMinute: wholeNumber(env, 'SMS_PER_MINUTE', 60),
    loginsPerAddressPerMinute: wholeNumber(env, 'LOGINS_PER_ADDRESS_PER_MINUTE', 30),
    uploadsPerAddressPerMinute: wholeNumber(env, 'UPLOADS_PER_ADDRESS_PER_MINUTE', 30),
    uploadBytesPerAddressPerHour: positiveNumber(env, 'UPLOAD_MB_PER_ADDRESS_PER_HOUR', 200) * 1024 * 1024,
    orphanGraceMs: positiveNumber(env, 'UPLOAD_ORPHAN_GRACE_HOURS', 24) * 3_600_000,
    sweepIntervalMs: positiveNumber(env, 'UPLOAD_SWEEP_MINUTES', 60) * 60_000,
  }
}

function origin(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback)
  let parsed: URL
  try {
    parsed = new URL(value)
  } catch {
    throw new Error(`Setting ${name} must be an origin such as https://hotline.example, got "${value}"`)
  }
  return parsed.origin
}

function mode(env: Env): ServiceMode {
  const value = text(env, 'SERVICE_MODE', 'development')
  if (value !== 'development' && value !== 'production') {
    throw new Error(`Setting SERVICE_MODE must be "development" or "production", got "${value}"`)
  }
  return value
}

function logLevel(env: Env): LogLevel {
  const value = text(env, 'LOG_LEVEL', 'info')
  const known = LOG_LEVELS.find((level) => level === value)
  if (known === undefined)
    throw new Error(`Setting LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`)
  return known
}

export function loadSettings(env: Env = process.env): Settings {
  const port = wholeNumber(env, 'PORT', 8080)
  if (port > 65535) throw new Error(`Setting PORT must be a port number, got "${port}"`)
  const host = text(env, 'HOST', '127.0.0.1')
  return {
    host,
    port,
    dbPath: path.resolve(text(env, 'SERVICE_DB', path.join(serviceDir, 'data', 'hotline.sqlite'))),
    uploadDir: path.resolve(text(env, 'UPLOAD_DIR', path.join(serviceDir, 'data', 'files'))),
    appDist: path.resolve(text(env, 'APP_DIST', path.join(serviceDir, '..', 'app', 'dist'))),
    consoleDist: path.resolve(text(env, 'CONSOLE_DIST', path.join(serviceDir, '..', 'console', 'dist'))),
    mode: mode(env),
    logLevel: logLevel(env),
    tokenTtlHours: positiveNumber(env, 'TOKEN_TTL_HOURS', 168),
    demoMobile: text(env, 'DEMO_MOBILE', '13800138000'),
    demoPassword: text(env, 'DEMO_PASSWORD', 'Demo@2026'),
    demoStaffNo: text(env, 'DEMO_STAFF_NO', 'admin'),
    demoStaffPassword: text(env, 'DEMO_STAFF_PASSWORD', 'Admin@2026'),
    accessLinkTtlMinutes: positiveNumber(env, 'ACCESS_LINK_TTL_MINUTES', 10),
    appOrigins: list(env, 'APP_ORIGINS'),
    publicOrigin: origin(env, 'PUBLIC_ORIGIN', `http://${host}:${port}`),
    fileOrigins: list(env, 'FILE_ORIGINS'),
    consultOrigins: list(env, 'CONSULT_ORIGINS'),
    frameAncestors: list(env, 'FRAME_ANCESTORS'),
    trustedProxies: list(env, 'TRUST_PROXY'),
    staffSessionIdleMinutes: positiveNumber(env, 'STAFF_SESSION_IDLE_MINUTES', 30),
    limits: limits(env),
  }
}
