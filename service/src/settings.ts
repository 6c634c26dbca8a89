import path from 'node:path'
import { fileURLToPath } from 'node:url'

export type ServiceMode = 'development' | 'production'

export const LOG_LEVELS = ['error', 'warn', 'info', 'debug'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

export interface Settings {
  host: string
  port: number
  dbPath: string
  /** A postgres:// address: the service then keeps its data in PostgreSQL instead of the file at `dbPath`. */
  databaseUrl: string
  /** Connections to PostgreSQL that one instance opens at most. */
  databasePoolSize: number
  /** Shared by every instance of one service (a mounted volume when there are several). */
  uploadDir: string
  appDist: string
  /** The app's server build, which fills in the first screen of the app's page. */
  appServerBuild: string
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
  /** The Redis that several instances share their rates and budgets through; '' keeps them in memory. */
  redisUrl: string
  /** Minutes without a request after which a staff member's console session ends. */
  staffSessionIdleMinutes: number
  /** Development only: listen on an address other than loopback (the development aids still answer loopback only). */
  developmentOnNetwork: boolean
  sms: SmsSettings
  timeouts: Timeouts
  limits: Limits
}

export type SmsGateway = 'outbox' | 'http' | 'smpp'

export interface SmsSettings {
  /** The development outbox, an HTTP gateway or an SMPP centre. */
  gateway: SmsGateway
  /** The message, with `{code}` where the code goes. */
  text: string
  /** How long one send may take before it counts as failed. */
  sendTimeoutMs: number
  httpUrl: string
  httpToken: string
  smppUrl: string
  smppSystemId: string
  smppPassword: string
  smppSourceAddr: string
}

/** Bounds on how long a client may take, and how many connections one address may hold. */
export interface Timeouts {
  headersMs: number
  /** No byte received or sent for this long ends the connection: a stalled body or a stalled reader. */
  idleMs: number
  /** Headers and body together. */
  requestMs: number
  keepAliveMs: number
  connectionsPerAddress: number
}

/** Bounds against abuse, generous for one resident or household. */
export interface Limits {
  smsPerMobilePerDay: number
  smsFailuresPerMobilePerDay: number
  smsFailuresPerAddressPerDay: number
  passwordFailuresPerMobile: number
  smsPerAddressPerHour: number
  smsPerMinute: number
  loginsPerAddressPerMinute: number
  uploadsPerAddressPerMinute: number
  uploadBytesPerAddressPerHour: number
  appealsPerResidentPerHour: number
  feedbackPerResidentPerHour: number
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
    smsFailuresPerMobilePerDay: wholeNumber(env, 'SMS_FAILURES_PER_MOBILE_PER_DAY', 50),
    smsFailuresPerAddressPerDay: wholeNumber(env, 'SMS_FAILURES_PER_ADDRESS_PER_DAY', 10),
    passwordFailuresPerMobile: wholeNumber(env, 'PASSWORD_FAILURES_PER_MOBILE', 20),
    smsPerAddressPerHour: wholeNumber(env, 'SMS_PER_ADDRESS_PER_HOUR', 20),
    smsPerMinute: wholeNumber(env, 'SMS_PER_MINUTE', 60),
    loginsPerAddressPerMinute: wholeNumber(env, 'LOGINS_PER_ADDRESS_PER_MINUTE', 30),
    uploadsPerAddressPerMinute: wholeNumber(env, 'UPLOADS_PER_ADDRESS_PER_MINUTE', 30),
    uploadBytesPerAddressPerHour: positiveNumber(env, 'UPLOAD_MB_PER_ADDRESS_PER_HOUR', 200) * 1024 * 1024,
    appealsPerResidentPerHour: wholeNumber(env, 'APPEALS_PER_RESIDENT_PER_HOUR', 20),
    feedbackPerResidentPerHour: wholeNumber(env, 'FEEDBACK_PER_RESIDENT_PER_HOUR', 10),
    orphanGraceMs: positiveNumber(env, 'UPLOAD_ORPHAN_GRACE_HOURS', 24) * 3_600_000,
    sweepIntervalMs: positiveNumber(env, 'UPLOAD_SWEEP_MINUTES', 60) * 60_000,
  }
}

/** Empty, or a PostgreSQL address; a refused one is not repeated, as it may hold a password. */
function databaseUrl(env: Env): string {
  const value = text(env, 'DATABASE_URL', '')
  if (value === '') return ''
  let protocol = ''
  try {
    protocol = new URL(value).protocol
  } catch {
    // told below
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new Error(
      'Setting DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/hotline',
    )
  }
  return value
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

export const DEFAULT_SMS_TEXT = '【澄岚12345】您的验证码是{code}，10分钟内有效。请勿泄露。'

function gateway(env: Env, mode: ServiceMode): SmsGateway {
  const value = text(env, 'SMS_GATEWAY', mode === 'development' ? 'outbox' : '')
  if (value === 'outbox' && mode === 'development') return value
  if (value === 'http' || value === 'smpp') return value
  throw new Error(
    mode === 'production'
      ? `Setting SMS_GATEWAY must be "http" or "smpp" in production: without a sender no code reaches a phone (got "${value}")`
      : `Setting SMS_GATEWAY must be "outbox", "http" or "smpp", got "${value}"`,
  )
}

function required(env: Env, name: string, why: string): string {
  const value = text(env, name, '')
  if (!value) throw new Error(`Setting ${name} is required ${why}`)
  return value
}

function sms(env: Env, mode: ServiceMode): SmsSettings {
  const chosen = gateway(env, mode)
  const smsText = text(env, 'SMS_TEXT', DEFAULT_SMS_TEXT)
  if (!smsText.includes('{code}')) throw new Error('Setting SMS_TEXT must contain {code} where the code goes')
  const need = (gatewayName: SmsGateway, name: string) =>
    chosen === gatewayName ? required(env, name, `with SMS_GATEWAY=${gatewayName}`) : text(env, name, '')
  const httpUrl = need('http', 'SMS_HTTP_URL')
  if (httpUrl && !/^https?:\/\//i.test(httpUrl))
    throw new Error('Setting SMS_HTTP_URL must be an http(s) address')
  const smppUrl = need('smpp', 'SMPP_URL')
  if (smppUrl && !/^smpp:\/\/[^/:]+(?::\d+)?\/?$/i.test(smppUrl)) {
    throw new Error(`Setting SMPP_URL must look like smpp://host:port, got "${smppUrl}"`)
  }
  return {
    gateway: chosen,
    text: smsText,
    sendTimeoutMs: positiveNumber(env, 'SMS_SEND_TIMEOUT_SECONDS', 5, 30) * 1000,
    httpUrl,
    httpToken: need('http', 'SMS_HTTP_TOKEN'),
    smppUrl,
    smppSystemId: need('smpp', 'SMPP_SYSTEM_ID'),
    smppPassword: need('smpp', 'SMPP_PASSWORD'),
    smppSourceAddr: text(env, 'SMPP_SOURCE_ADDR', ''),
  }
}

function timeouts(env: Env): Timeouts {
  return {
    headersMs: positiveNumber(env, 'HEADERS_TIMEOUT_SECONDS', 10) * 1000,
    idleMs: positiveNumber(env, 'IDLE_TIMEOUT_SECONDS', 30) * 1000,
    requestMs: positiveNumber(env, 'REQUEST_TIMEOUT_SECONDS', 120) * 1000,
    keepAliveMs: positiveNumber(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 5) * 1000,
    connectionsPerAddress: wholeNumber(env, 'CONNECTIONS_PER_ADDRESS', 64),
  }
}

function redisUrl(env: Env): string {
  const value = text(env, 'REDIS_URL', '')
  if (value && !/^rediss?:\/\/[^/]/i.test(value)) {
    // the address itself may hold a password: never repeated
    throw new Error('Setting REDIS_URL must look like redis://host:port or rediss://host:port')
  }
  return value
}

function flag(env: Env, name: string): boolean {
  const value = text(env, name, 'false').toLowerCase()
  if (value !== 'true' && value !== 'false')
    throw new Error(`Setting ${name} must be "true" or "false", got "${value}"`)
  return value === 'true'
}

/** The address the service listens at, an IPv6 host in brackets. */
export function listenOrigin(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`
}

export function isLoopback(address: string): boolean {
  const plain = address.replace(/^\[|\]$/g, '').toLowerCase()
  return plain === 'localhost' || plain === '::1' || /^(?:::ffff:)?127\.\d+\.\d+\.\d+$/.test(plain)
}

/** Settings that would expose codes or accounts are refused before anything listens. */
function refuseUnsafe(settings: Settings, env: Env): void {
  if (settings.mode === 'production') {
    if (!text(env, 'PUBLIC_ORIGIN', '')) {
      throw new Error(
        'Setting PUBLIC_ORIGIN is required in production: addresses handed to the app start with it',
      )
    }
    if (!settings.publicOrigin.startsWith('https://')) {
      throw new Error(
        `Setting PUBLIC_ORIGIN must be an https origin in production, got "${settings.publicOrigin}"`,
      )
    }
  } else if (!isLoopback(settings.host) && !settings.developmentOnNetwork) {
    throw new Error(
      `Development mode listens on loopback only, got HOST=${settings.host}: set SERVICE_MODE=production, ` +
        'or DEV_LISTEN_ON_NETWORK=true to serve a development service on the network on purpose',
    )
  }
}

export function loadSettings(env: Env = process.env): Settings {
  const port = wholeNumber(env, 'PORT', 8080)
  if (port > 65535) throw new Error(`Setting PORT must be a port number, got "${port}"`)
  const host = text(env, 'HOST', '127.0.0.1')
  const serviceMode = mode(env)
  const settings: Settings = {
    host,
    port,
    dbPath: path.resolve(text(env, 'SERVICE_DB', path.join(serviceDir, 'data', 'hotline.sqlite'))),
    databaseUrl: databaseUrl(env),
    databasePoolSize: wholeNumber(env, 'DATABASE_POOL_SIZE', 10),
    uploadDir: path.resolve(text(env, 'UPLOAD_DIR', path.join(serviceDir, 'data', 'files'))),
    appDist: path.resolve(text(env, 'APP_DIST', path.join(serviceDir, '..', 'app', 'dist'))),
    appServerBuild: path.resolve(
      text(env, 'APP_SERVER_BUILD', path.join(serviceDir, '..', 'app', 'dist-server')),
    ),
    consoleDist: path.resolve(text(env, 'CONSOLE_DIST', path.join(serviceDir, '..', 'console', 'dist'))),
    mode: serviceMode,
    logLevel: logLevel(env),
    tokenTtlHours: positiveNumber(env, 'TOKEN_TTL_HOURS', 168),
    demoMobile: text(env, 'DEMO_MOBILE', '13800138000'),
    demoPassword: text(env, 'DEMO_PASSWORD', 'Demo@2026'),
    demoStaffNo: text(env, 'DEMO_STAFF_NO', 'admin'),
    demoStaffPassword: text(env, 'DEMO_STAFF_PASSWORD', 'Admin@2026'),
    accessLinkTtlMinutes: positiveNumber(env, 'ACCESS_LINK_TTL_MINUTES', 10),
    appOrigins: list(env, 'APP_ORIGINS'),
    publicOrigin: origin(env, 'PUBLIC_ORIGIN', listenOrigin(host, port)),
    fileOrigins: list(env, 'FILE_ORIGINS'),
    consultOrigins: list(env, 'CONSULT_ORIGINS'),
    frameAncestors: list(env, 'FRAME_ANCESTORS'),
    trustedProxies: list(env, 'TRUST_PROXY'),
    redisUrl: redisUrl(env),
    staffSessionIdleMinutes: positiveNumber(env, 'STAFF_SESSION_IDLE_MINUTES', 30),
    developmentOnNetwork: flag(env, 'DEV_LISTEN_ON_NETWORK'),
    sms: sms(env, serviceMode),
    timeouts: timeouts(env),
    limits: limits(env),
  }
  refuseUnsafe(settings, env)
  return settings
}
