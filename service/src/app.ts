import Fastify, { type FastifyInstance, type FastifyServerOptions, type RouteOptions } from 'fastify'
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import cookie from '@fastify/cookie'
import type { ServiceContext } from './context.js'
import type { Db } from './db/database.js'
import { listenOrigin, seedFilesDir, type Settings } from './settings.js'
import { DevelopmentSmsOutbox } from './accounts/smsSender.js'
import { smsSenderFor } from './sms/senders.js'
import { capConnectionsPerClient } from './http/connections.js'
import { answerClientError, installErrorHandling } from './http/errors.js'
import { uploadSweeper } from './files/sweep.js'
import { refuseEndlessNumbers } from './http/finiteNumbers.js'
import { installJsonParser } from './http/json.js'
import { installProtection } from './http/protection.js'
import { memoryCounters } from './shared/counters.js'
import { redisCounters } from './shared/redisCounters.js'
import { connectRedis } from './shared/redisConnection.js'
import { lazyCompilers } from './http/validation.js'
import { installSignIn } from './http/auth.js'
import { installStaffSignIn } from './http/staffAuth.js'
import { cancellationRoutes } from './routes/account/cancellation.js'
import { credentialRoutes } from './routes/account/credentials.js'
import { profileRoutes } from './routes/account/profile.js'
import { signInRoutes } from './routes/account/signIn.js'
import { caseRoutes } from './routes/cases.js'
import { developmentRoutes } from './routes/development.js'
import { dictionaryRoutes } from './routes/dictionary.js'
import { docsRoutes } from './routes/docs.js'
import { feedbackRoutes } from './routes/feedback.js'
import { healthRoutes } from './routes/health.js'
import { homeRoutes } from './routes/home.js'
import { pictureRoutes } from './routes/pictures.js'
import { siteRoutes } from './routes/site.js'
import { serverBuildRenderer, type LoadFirstScreen } from './http/firstScreenPage.js'
import { uploadRoutes } from './routes/upload.js'
import { versionRoutes } from './routes/version.js'
import { consoleAdminRoutes } from './routes/console/adminRoutes.js'
import { consoleCaseRoutes } from './routes/console/caseRoutes.js'
import { consolePublishingRoutes } from './routes/console/publishingRoutes.js'
import { consoleSessionRoutes } from './routes/console/sessionRoutes.js'
import { consoleSiteRoutes } from './routes/console/consoleSite.js'

/** Origins of the app outside this service: the Capacitor shells and the Vite dev and preview servers. */
const APP_SHELL_ORIGINS = [
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost:4173',
  'http://127.0.0.1:4173',
]

export interface AppOptions {
  settings: Settings
  db: Db
  now?: () => number
  /** Where the development SMS sender prints codes. */
  print?: (line: string) => void
  logger?: FastifyServerOptions['logger']
  logController?: FastifyServerOptions['logController']
  /** Read-only files published beside the uploads. */
  seedFilesDir?: string
  /** Told of every route as it is added, before any plugin sees it. */
  onRoute?: (route: RouteOptions) => void
  /** How route schemas become validators. */
  schemaController?: FastifyServerOptions['schemaController']
  /** Renders the app page's first screen: by default the app's server build, loaded at the first page. */
  firstScreen?: LoadFirstScreen
}

/** Console lines a person must find among the request log: reversed on a terminal. */
function printHighlighted(line: string): void {
  process.stdout.write(process.stdout.isTTY ? `\x1b[1;7m${line}\x1b[0m\n` : `${line}\n`)
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings, db } = options
  const { timeouts } = settings
  const app = Fastify({
    logger: options.logger ?? false,
    logController: options.logController,
    bodyLimit: 1024 * 1024,
    // slow clients are cut off: headers, the whole request, silence, and idle keep-alive connections
    http: {
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      requestTimeout: timeouts.requestMs,
      connectionsCheckingInterval: Math.min(1000, timeouts.headersMs),
    },
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // the client address that rates and upload budgets count by
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    clientErrorHandler: answerClientError,
    schemaController: options.schemaController ?? lazyCompilers(),
  })
  capConnectionsPerClient(app.server, timeouts.connectionsPerAddress)
  const smsSender = smsSenderFor(settings.sms, options.print ?? printHighlighted, (message) =>
    app.log.warn(message),
  )
  app.addHook('onClose', () => smsSender.close())
  const redis = settings.redisUrl ? await connectRedis(settings.redisUrl, app.log) : undefined
  const counters = redis ? redisCounters(redis, timeouts.requestMs) : memoryCounters()
  const ctx: ServiceContext = { db, settings, now: options.now ?? Date.now, smsSender, counters }
  if (options.onRoute) app.addHook('onRoute', options.onRoute)
  installJsonParser(app)
  refuseEndlessNumbers(app)
  installErrorHandling(app)
  await installProtection(app, settings, redis)
  await app.register(cors, {
    origin: [
      ...APP_SHELL_ORIGINS,
      listenOrigin(settings.host, settings.port),
      settings.publicOrigin,
      ...settings.appOrigins,
    ],
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  })
  // Text answers (the app's scripts and styles above all) travel compressed.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] })
  await app.register(multipart)
  await app.register(cookie)
  const sweeper = uploadSweeper(ctx, (error) => app.log.error({ err: error }, 'upload sweep failed'))
  // the first sweep starts once the port is open: no start waits on a walk over every stored file
  app.addHook('onListen', sweeper.start)
  app.addHook('onClose', async () => {
    await sweeper.stop()
    await counters.close()
  })

  installSignIn(app, ctx)
  installStaffSignIn(app, ctx)

  for (const routes of [
    signInRoutes,
    profileRoutes,
    credentialRoutes,
    cancellationRoutes,
    caseRoutes,
    dictionaryRoutes,
    docsRoutes,
    feedbackRoutes,
    healthRoutes,
    homeRoutes,
    pictureRoutes,
    uploadRoutes,
    versionRoutes,
    consoleSessionRoutes,
    consoleCaseRoutes,
    consolePublishingRoutes,
    consoleAdminRoutes,
    consoleSiteRoutes,
  ]) {
    await app.register(routes, { ctx })
  }
  if (smsSender instanceof DevelopmentSmsOutbox) await app.register(developmentRoutes, { outbox: smsSender })
  await app.register(siteRoutes, {
    ctx,
    seedFilesDir: options.seedFilesDir ?? seedFilesDir,
    firstScreen: options.firstScreen ?? serverBuildRenderer(settings.appServerBuild),
  })
  return app
}
