import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { adjustableClock, systemClock, type Clock } from './clock.js'
import type { PlatformContext } from './context.js'
import { openDatabase } from './db/database.js'
import { reseedInPlace, seedDatabase } from './db/seed.js'
import { DEFAULT_CLIENT_DIR } from './paths.js'
import { loadOrCreateProvisioning } from './provisioning.js'
import { installBodyParsers } from './lib/bodyParsers.js'
import { ensureDataDir } from './lib/dataDir.js'
import { allowedHostNames, installHostCheck } from './lib/hostCheck.js'
import { resolveLimits, type LimitSettings } from './lib/limits.js'
import { installRateLimits } from './lib/rateLimits.js'
import { fail, installErrorHandling } from './services/envelope.js'
import { resolveImLimits, type ImLimitSettings } from './services/im/limits.js'
import { isServicePath, registerServices } from './services/index.js'

export interface BuildServerOptions {
  /** Folder of platform.db and provisioning.json; created when missing. */
  dataDir: string
  /** Adds the /__test/ endpoints. */
  testMode?: boolean
  /** The built client (`<repo>/dist` when undefined); null serves no client. */
  clientDir?: string | null
  logger?: boolean
  /** Base clock of the server (the system clock by default); test mode can move it. */
  clock?: Clock
  /** Request limits and the credential back-off over the defaults of the mode (`lib/limits.ts`). */
  limits?: LimitSettings
  /** Budgets of the IM socket over their defaults (`services/im/limits.ts`). */
  imLimits?: ImLimitSettings
  /** The address the server binds (HOST_BIND): requests may name it in their Host header. */
  hostBind?: string
  /** Further names requests may give in their Host header (ALLOWED_HOSTS); loopback names always pass. */
  allowedHosts?: readonly string[]
}

/** Largest request body a service accepts (file uploads have their own limit where they are served). */
export const BODY_LIMIT = 1024 * 1024

/**
 * Largest request head. Some calls carry a whole record in the query: a favourite of a text message
 * (at most 4000 characters, up to 12 bytes each once escaped in a query) needs about 50 KiB.
 */
export const MAX_HEADER_SIZE = 64 * 1024

/** Download paths of the file-access host are the files' only key: the request log never shows them. */
const FILE_ACCESS_PATH = '/svc/files/'

/** A path as the request log shows it: without the query, a download path without its key. */
export function loggedPath(url: string): string {
  const path = pathOf(url)
  return path.startsWith(FILE_ACCESS_PATH) ? FILE_ACCESS_PATH + '…' : path
}

/** The embedded web app: a second entry of the client build with its own index page. */
export const EMBEDDED_APP_DIR = 'hybrid/html/resource-share'

export const NO_CLIENT_TEXT =
  'Corvane local services are running, but the client is not built.\nRun `npm run build` (or `npm start`) and reload.\n'

const pathOf = (url: string) => {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

/** The precompressed copies of a file of the build: `app.js.br`, `app.js.gz`. */
const PRECOMPRESSED_SUFFIX = /\.(br|gz)$/

/** A path whose last segment has a dot names a file ("/static/x.png"), never an app route. */
const looksLikeFile = (path: string) => (path.split('/').pop() ?? '').includes('.')

const acceptsHtml = (request: FastifyRequest) => String(request.headers.accept ?? '').includes('text/html')

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/**
 * Builds the local platform services: opens and migrates the database, seeds an empty one, loads
 * (or writes, on the first start) the provisioning, registers every service and serves the client.
 * The caller listens and closes; closing the server closes the database.
 */
export async function buildServer(opts: BuildServerOptions): Promise<FastifyInstance> {
  const dataDir = resolve(opts.dataDir)
  ensureDataDir(dataDir)
  const clock = adjustableClock(opts.clock ?? systemClock)
  const provisioning = loadOrCreateProvisioning(dataDir)
  const db = openDatabase(dataDir, clock)

  let app: FastifyInstance
  try {
    await seedDatabase(db, { provisioning, clock, testMode: opts.testMode === true })
    app = Fastify({
      logger: opts.logger
        ? {
            level: process.env.LOG_LEVEL || 'info',
            // paths only: query strings can carry credentials, and headers carry tokens
            serializers: {
              req: (req: FastifyRequest) => ({
                method: req.method,
                url: loggedPath(req.url),
                remoteAddress: req.ip,
              }),
            },
          }
        : false,
      bodyLimit: BODY_LIMIT,
      http: { maxHeaderSize: MAX_HEADER_SIZE },
      trustProxy: false,
    })
  } catch (e) {
    db.close()
    throw e
  }

  const platform: PlatformContext = {
    dataDir,
    db,
    clock,
    provisioning,
    testMode: opts.testMode === true,
    limits: resolveLimits(opts.testMode === true, opts.limits),
    imLimits: resolveImLimits(opts.imLimits),
    allowedHostNames: allowedHostNames({ hostBind: opts.hostBind, allowedHosts: opts.allowedHosts }),
    reseed: () => reseedInPlace(db, { provisioning, clock, testMode: opts.testMode === true }),
  }
  app.decorate('platform', platform)
  app.addHook('onClose', async () => {
    if (db.open) db.close()
  })
  installErrorHandling(app)
  installBodyParsers(app)
  installHostCheck(app, { hostBind: opts.hostBind, allowedHosts: opts.allowedHosts })

  try {
    await installRateLimits(app)
    await mountRoutes(app, opts.clientDir === undefined ? DEFAULT_CLIENT_DIR : opts.clientDir)
  } catch (e) {
    await app.close() // closes the database too
    throw e
  }
  return app
}

/** Replies of the services from this size on go compressed; smaller ones gain less than they cost. */
export const COMPRESS_THRESHOLD = 1024

/**
 * Content types compressed besides those the media-type table marks compressible (text, JavaScript):
 * JSON of any kind. Not the plugin's default, which would compress any octet stream too.
 */
const COMPRESSED_TYPES = /^application\/(?:[\w.-]+\+)?json(?:;|$)/

/**
 * The services' replies go brotli- or gzip-compressed, as the client accepts. Not the build's files,
 * which go as their precompressed copies, nor the file-access host's, which sends stored files byte
 * for byte with their own length and ranges.
 */
async function installCompression(app: FastifyInstance): Promise<void> {
  // before the plugin's own route hook, which reads the route's `compress`
  app.addHook('onRoute', (route) => {
    if (route.compress !== undefined) return
    if (!isServicePath(route.url) || route.url.startsWith(FILE_ACCESS_PATH)) route.compress = false
  })
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    customTypes: COMPRESSED_TYPES,
    // request bodies are read as they are sent
    globalDecompression: false,
  })
}

/** The services, then the client with its fallbacks. */
async function mountRoutes(app: FastifyInstance, clientDir: string | null): Promise<void> {
  await installCompression(app)
  await registerServices(app)

  const hasClient = clientDir !== null && hasBuiltClient(clientDir)
  const hasEmbeddedApp = hasClient && isFile(join(clientDir, EMBEDDED_APP_DIR, 'index.html'))

  if (hasClient) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      list: false,
      dotfiles: 'ignore',
      redirect: true,
      cacheControl: false,
      // the build writes a brotli .br and a gzip .gz copy beside each text file: the one the
      // browser accepts is sent, the file itself to any other
      preCompressed: true,
      setHeaders(res, sentPath) {
        const filePath = sentPath.replace(PRECOMPRESSED_SUFFIX, '')
        res.setHeader('Vary', 'Accept-Encoding')
        if (filePath.endsWith('.html')) res.setHeader('Cache-Control', 'no-cache')
        else if (filePath.startsWith(join(clientDir, 'assets') + '/')) {
          // build output under assets/ carries a content hash in its name
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
        }
      },
    })
  } else {
    app.get('/', async (_request, reply) =>
      reply.code(503).type('text/plain; charset=utf-8').send(NO_CLIENT_TEXT),
    )
  }

  // every route path of the app falls back to its index page; files and service paths do not
  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request.url)
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isServicePath(path) &&
      !looksLikeFile(path) &&
      acceptsHtml(request)
    if (!isPage) return reply.code(404).send(fail(404, 'Not Found'))
    if (!hasClient) return reply.code(503).type('text/plain; charset=utf-8').send(NO_CLIENT_TEXT)
    const entry =
      hasEmbeddedApp && path.startsWith(`/${EMBEDDED_APP_DIR}/`)
        ? `${EMBEDDED_APP_DIR}/index.html`
        : 'index.html'
    reply.header('Cache-Control', 'no-cache')
    return reply.sendFile(entry)
  })
}

/** True when the folder holds a built client. */
export function hasBuiltClient(clientDir: string): boolean {
  return isFile(join(clientDir, 'index.html'))
}
