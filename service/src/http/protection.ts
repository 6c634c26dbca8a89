import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import helmet from '@fastify/helmet'
import rateLimit from '@fastify/rate-limit'
import type { Redis } from 'ioredis'
import type { Settings } from '../settings.js'
import { CountersUnavailable } from '../shared/counters.js'
import { clientKey } from './clientKey.js'
import { Refusal } from '../refusal.js'

const SELF = "'self'"
const MINUTE = 60_000
const HOUR = 60 * MINUTE

/** What the built app needs: its own scripts, Vue's and Vant's style attributes, pdf.js's worker. */
export function contentSecurityPolicy(settings: Settings): Record<string, string[]> {
  const files = settings.fileOrigins
  return {
    defaultSrc: [SELF],
    scriptSrc: [SELF],
    styleSrc: [SELF, "'unsafe-inline'"],
    imgSrc: [SELF, 'data:', 'blob:', ...files],
    mediaSrc: [SELF, 'blob:', ...files],
    fontSrc: [SELF, 'data:', ...files],
    connectSrc: [SELF, ...files],
    workerSrc: [SELF, 'blob:'],
    // the consultation sites, and attachments of other kinds shown in a sandboxed frame
    frameSrc: [SELF, ...settings.consultOrigins, ...files],
    frameAncestors: [SELF, ...settings.frameAncestors],
    objectSrc: ["'none'"],
    baseUri: [SELF],
    formAction: [SELF],
  }
}

/** The console's policy: the app's, but no page may frame the back office. */
export function consoleSecurityPolicy(settings: Settings): string {
  const directives = { ...contentSecurityPolicy(settings), frameAncestors: ["'none'"] }
  return Object.entries(directives)
    .map(
      ([name, values]) =>
        `${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)} ${values.join(' ')}`,
    )
    .join('; ')
}

interface Rate {
  max: number
  timeWindow: number
  /** One count for all clients instead of one per address. */
  overall?: boolean
}

/** Rates of the routes that cost an SMS, a password hash or disk space, by route address. */
function routeRates(settings: Settings): Record<string, Rate[]> {
  const limits = settings.limits
  const passwordChecks = [{ max: limits.loginsPerAddressPerMinute, timeWindow: MINUTE }]
  return {
    '/web/cluser/register': [
      { max: limits.smsPerAddressPerHour, timeWindow: HOUR },
      { max: limits.smsPerMinute, timeWindow: MINUTE, overall: true },
    ],
    '/web/cluser/appLogin': passwordChecks,
    '/web/cluser/updateAppPassword': passwordChecks,
    '/web/cluser/updateAppMobile': passwordChecks,
    '/console/api/signIn': passwordChecks,
    '/console/api/password': passwordChecks,
    '/web/file/importMoreFile': [{ max: limits.uploadsPerAddressPerMinute, timeWindow: MINUTE }],
  }
}

/** Rates of the routes where one signed-in resident adds records, by route address; counted by account. */
function residentRates(settings: Settings): Record<string, Rate> {
  return {
    '/web/clmessage/submit': { max: settings.limits.appealsPerResidentPerHour, timeWindow: HOUR },
    '/web/CfgFeedback/save': { max: settings.limits.feedbackPerResidentPerHour, timeWindow: HOUR },
  }
}

export function tooManyRequests(message = '操作过于频繁，请稍后再试'): Refusal {
  return new Refusal(message, 'tooMany')
}

/**
 * Each route and window its own count: a shared store keeps them all under one name space. A store that
 * cannot be reached refuses the request, unless `uncountedPass` lets it through (logged) instead.
 */
function rateGuard(
  app: FastifyInstance,
  url: string,
  rates: Rate[],
  keyOf: (request: FastifyRequest) => string = (request) => clientKey(request.ip),
  uncountedPass = false,
): onRequestAsyncHookHandler {
  const limiters = rates.map(({ max, timeWindow, overall }) =>
    app.createRateLimit({
      max,
      timeWindow,
      keyGenerator: (request) => `${url}:${timeWindow}:${overall ? 'all' : keyOf(request)}`,
    }),
  )
  return async (request: FastifyRequest) => {
    for (const limiter of limiters) {
      let state: Awaited<ReturnType<typeof limiter>>
      try {
        state = await limiter(request)
      } catch (error) {
        if (!uncountedPass) throw new CountersUnavailable(error)
        request.log.warn('rate not counted: the shared counters cannot be reached')
        continue
      }
      if (!state.isAllowed && state.isExceeded) throw tooManyRequests()
    }
  }
}

/**
 * Security headers on every answer, and rates on the costly routes; register before the routes. With `redis`
 * the rates count for every instance sharing it; while it cannot be reached the routes that cost an SMS, a
 * password check or disk space are refused, and residents' appeals and feedback pass uncounted.
 */
export async function installProtection(
  app: FastifyInstance,
  settings: Settings,
  redis?: Redis,
): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    // the app's shells and the host app show pictures and files from here
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // frame-ancestors decides who may frame the app; the consultation page may be framed by the shells
    xFrameOptions: false,
    referrerPolicy: { policy: 'no-referrer' },
  })
  await app.register(rateLimit, {
    global: false,
    ...(redis ? { redis, nameSpace: 'hotline:rate:', skipOnError: false } : {}),
  })
  const guards = Object.fromEntries(
    Object.entries(routeRates(settings)).map(([url, rates]) => [url, rateGuard(app, url, rates)]),
  )
  // after the sign-in check, which knows the account; a resident's appeal is not refused for a lost count
  const byResident = Object.fromEntries(
    Object.entries(residentRates(settings)).map(([url, rate]) => [
      url,
      rateGuard(app, url, [rate], (request) => `resident:${request.user?.id ?? ''}`, true),
    ]),
  )
  app.addHook('onRoute', (route) => {
    const guard = guards[route.url]
    if (guard) route.onRequest = [guard, ...(route.onRequest ? [route.onRequest].flat() : [])]
    const residentGuard = byResident[route.url]
    if (residentGuard)
      route.preHandler = [residentGuard, ...(route.preHandler ? [route.preHandler].flat() : [])]
  })
}
