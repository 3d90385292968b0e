import fs from 'node:fs'
import path from 'node:path'
import Fastify, { LogController, type FastifyInstance, type FastifyServerFactory } from 'fastify'
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import helmet from 'helmet'
import rateLimit from '@fastify/rate-limit'
import type { Db } from './db/database.ts'
import { createReadPool } from './db/readPool.ts'
import { createAuthGuard } from './auth/guard.ts'
import { refuse } from './http/envelope.ts'
import { Refusal } from './messages/refusal.ts'
import { say } from './messages/message.ts'
import { storeAccountRoutes, type StoreAccountOptions } from './routes/storeAccount.ts'
import { employeeRoutes } from './routes/employees.ts'
import { shelfBindingRoutes } from './routes/shelfBinding.ts'
import { ocrTokenRoutes } from './routes/ocrToken.ts'
import type { OcrAccessTokens } from './ocr/accessTokens.ts'
import { loggerOptions } from './http/logging.ts'
import { contentSecurityPolicy } from './http/securityHeaders.ts'
import { translateAnswers } from './http/answerLanguage.ts'
import { printerRoutes } from './routes/printer.ts'
import { temperatureRoutes } from './routes/temperature.ts'
import type { SensorVendorCloud } from './sensorVendor/cloud.ts'
import { priceTagRoutes } from './routes/priceTags.ts'
import { productRoutes } from './routes/products.ts'
import { eslLocateRoutes } from './routes/eslLocate.ts'
import { createEslCloud, type BackgroundTimers, type EslCloud } from './eslCloud/cloud.ts'
import { eslScreenRoutes } from './routes/eslScreens.ts'
import { productLookupRoutes } from './routes/productLookup.ts'
import { priceTaskRoutes } from './routes/priceTasks.ts'
import { bindingUndoRoutes } from './routes/bindingUndo.ts'

export interface ServerOptions {
  db: Db
  tokenTtlSeconds: number
  /** Folder of the built app; skipped when it does not exist. */
  staticDir?: string
  now?: () => number
  /** Extra route plugins (the OCR endpoint), registered outside the store token guard. */
  publicPlugins?: Array<(app: FastifyInstance) => Promise<void>>
  /** Logs to standard output, or to the given stream; off when absent. */
  logger?: boolean | { write(line: string): void }
  /** Hands the app OCR access tokens, so the OCR client secret stays here. */
  ocrTokens?: OcrAccessTokens
  /** Other origins the app may call besides its own (an OCR host elsewhere). */
  connectSources?: string[]
  /** Options of the sign-in and session routes (caps and limits). */
  accounts?: Partial<Omit<StoreAccountOptions, 'db' | 'now' | 'tokenTtlSeconds'>>
  /** Folder of the data kept beside the database (check photos); a scratch folder when absent. */
  dataDir?: string
  /** The sensor vendor's cloud; the demo account when absent. */
  sensorVendor?: SensorVendorCloud
  /** Timers of the background work (the simulated ESL cloud); Node's when not given. */
  timers?: BackgroundTimers
  /** A setting turns find by light off. @default true */
  eslLocateEnabled?: boolean
  /** Worker threads that answer the keyword lists and searches; 0 answers them on `db` itself. @default 0 */
  readWorkers?: number
  /** Origins of the app served elsewhere that may call this back-end. @default none: same origin only */
  appOrigins?: string[]
  /** The server that takes the connections (HTTPS); Node's plain HTTP server when absent. */
  serverFactory?: FastifyServerFactory
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The simulated ESL cloud: device links, locate commands and their outcomes. */
    eslCloud: EslCloud
  }
}

// Vite names what it builds into assets/ after the content's hash: such a file never changes
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+(\.br|\.gz)?$/

/** Hashed files are kept for a year without asking again; the rest (index.html, pictures) is revalidated. */
export function cacheControlOf(filePath: string): string {
  return HASHED_ASSET.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/** The app on another origin calls with the headers it sends everywhere; the token is a header, never a cookie. */
export function corsOptions(origins: string[]) {
  return {
    origin: origins,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'Form-Type', 'Authorization', 'Accept-Language'],
    credentials: false,
    // Chromium keeps a preflight's answer two hours at most
    maxAge: 7200,
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ? loggerOptions(options.logger === true ? undefined : options.logger) : false,
    // one line per request, when it is answered (see below), instead of two
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // a client that sends its request slowly, or a handler that never ends, cannot hold a connection
    requestTimeout: 30_000,
    connectionTimeout: 90_000,
    ...(options.serverFactory ? { serverFactory: options.serverFactory } : {}),
  })
  app.addHook('onResponse', async (request, reply) => {
    request.log.info({ req: request, status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'answered')
  })
  // built once: the Fastify plugin built the whole policy again on every request, a tenth of a lookup's time
  const securityHeaders = helmet({ contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(options.connectSources) } })
  app.addHook('onRequest', (request, reply, done) => {
    securityHeaders(request.raw, reply.raw, (error) => done(error instanceof Error ? error : undefined))
  })
  if (options.appOrigins?.length) await app.register(cors, corsOptions(options.appOrigins))
  await app.register(rateLimit, { global: false })
  await app.register(compress, { global: true, threshold: 1024 })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1 } })
  translateAnswers(app)

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof Refusal) return reply.status(200).send(refuse(error.said, error.code, error.data))
    const status = (error as { statusCode?: number }).statusCode
    if (status && status >= 400 && status < 500) return reply.status(200).send(refuse(say('unreadableRequest')))
    request.log.error({ err: error, url: request.url.split('?')[0] }, 'answered 500')
    // never a stack trace to the client
    return reply.status(500).send({ code: 500, info: say('internalError') })
  })

  for (const plugin of options.publicPlugins ?? []) await app.register(plugin)

  const eslCloud = createEslCloud({
    db: options.db,
    now: options.now ?? Date.now,
    timers: options.timers,
    locateEnabled: options.eslLocateEnabled,
  })
  app.decorate('eslCloud', eslCloud)
  app.addHook('onReady', async () => eslCloud.start())
  app.addHook('onClose', async () => eslCloud.stop())
  const reads = createReadPool({ db: options.db, workers: options.readWorkers })
  app.addHook('onClose', () => reads.close())

  await app.register(async (api) => {
    // the store API speaks forms only
    api.removeContentTypeParser('application/json')
    api.addHook('preHandler', createAuthGuard(options.db, options.now))
    await api.register(storeAccountRoutes, { ...options.accounts, db: options.db, tokenTtlSeconds: options.tokenTtlSeconds, now: options.now })
    await api.register(ocrTokenRoutes, { tokens: options.ocrTokens })
    await api.register(employeeRoutes, { db: options.db })
    await api.register(shelfBindingRoutes, { db: options.db, now: options.now })
    await api.register(printerRoutes, { db: options.db })
    await api.register(temperatureRoutes, { db: options.db, now: options.now, dataDir: options.dataDir, sensorVendor: options.sensorVendor })
    await api.register(priceTagRoutes, { db: options.db, reads, now: options.now })
    await api.register(productRoutes, { db: options.db, reads, now: options.now })
    await api.register(eslLocateRoutes, { db: options.db, reads, cloud: eslCloud })
    await api.register(eslScreenRoutes, { db: options.db, reads, cloud: eslCloud, now: options.now })
    await api.register(productLookupRoutes, { db: options.db, cloud: eslCloud })
    await api.register(priceTaskRoutes, { db: options.db, cloud: eslCloud, now: options.now })
    await api.register(bindingUndoRoutes, { db: options.db, now: options.now, cloud: eslCloud })
    api.all('/api/*', async () => refuse(say('unknownOperation'), 404))
  })

  const staticDir = options.staticDir
  if (staticDir && fs.existsSync(path.join(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: staticDir,
      index: 'index.html',
      // the build writes .br and .gz copies at the best levels; nothing is compressed per request
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, filePath) => response.setHeader('cache-control', cacheControlOf(filePath)),
    })
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !request.url.startsWith('/api/')) return reply.sendFile('index.html')
      return reply.status(404).send({ code: 404, info: 'Not found' })
    })
  }
  return app
}
