// Builds the development service: one Fastify instance (not listening).
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import Fastify, { type FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { constants as zlib } from 'node:zlib'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_UPLOAD_LIMITS, DEV_ORIGINS, databasePath } from './config.ts'
import { openDatabase, tx } from './db.ts'
import { handleError, handleNotFound, type AppContext, type UploadLimits } from './http.ts'
import { routeModules } from './routes/index.ts'
import { seedIfEmpty } from './seed.ts'
import { FileSigner, registerPrivateFiles } from './private-files.ts'
import { PLAIN_BELOW, registerServing } from './serving.ts'
import { registerTextRules } from './text-rules.ts'
import { registerThrottle, type ThrottleSettings } from './throttle.ts'
import { MAX_FILE_BYTES } from './routes/upload.ts'

export interface BuildOptions {
  /** Database file; default <dataDir>/tavelo.db. ":memory:" for a throwaway database. */
  dbPath?: string
  dataDir: string
  staticDir: string
  testControl: boolean
  /** false for silence, true for the default logger, or pino options (level, stream …). */
  logger?: boolean | Record<string, unknown>
  tokenTtlDays?: number
  demoPassword?: string
  /** Origins allowed by CORS besides the Vite dev server. */
  corsOrigins?: string[]
  /** Write the sample data into an empty database (default true). */
  seed?: boolean
  /** Limits of sign-in and registration attempts; false for none. */
  throttle?: ThrottleSettings | false
  uploadLimits?: UploadLimits
}

const REDACT = {
  paths: [
    'req.headers.authorization',
    'req.headers.cookie',
    'headers.authorization',
    'authorization',
    'token',
    'access_token',
    'password',
    '*.token',
    '*.access_token',
    '*.password',
  ],
  censor: '[redacted]',
}

function loggerOption(logger: BuildOptions['logger']): boolean | Record<string, unknown> {
  if (logger === false || logger === undefined) return false
  const base = logger === true ? {} : logger
  return { level: 'info', ...base, redact: REDACT }
}

/** Uploads cut off by a stop of the service leave their partial files behind: they go at start. */
export function removePartialUploads(tmpDir: string): number {
  let removed = 0
  for (const f of fs.readdirSync(tmpDir)) {
    if (!f.endsWith('.part')) continue
    fs.rmSync(path.join(tmpDir, f), { force: true })
    removed++
  }
  return removed
}

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(opts.dataDir)
  const uploadsDir = path.join(dataDir, 'uploads')
  const tmpDir = path.join(dataDir, 'tmp')
  for (const dir of [dataDir, uploadsDir, tmpDir]) fs.mkdirSync(dir, { recursive: true })
  const leftovers = removePartialUploads(tmpDir)

  const db = openDatabase(opts.dbPath ?? databasePath(dataDir))
  const ctx: AppContext = {
    db,
    dataDir,
    uploadsDir,
    tmpDir,
    staticDir: path.resolve(opts.staticDir),
    testControl: opts.testControl,
    tokenTtlDays: opts.tokenTtlDays ?? 7,
    demoPassword: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    uploadLimits: opts.uploadLimits ?? DEFAULT_UPLOAD_LIMITS,
    tx: (fn) => tx(db, fn),
  }
  if (opts.seed !== false) seedIfEmpty(db, { uploadsDir, password: ctx.demoPassword })

  const signer = new FileSigner()
  const app = Fastify({
    // a signed address of a private upload is read as its plain path
    rewriteUrl: signer.rewrite,
    logger: loggerOption(opts.logger) as never,
    genReqId: () => randomBytes(6).toString('hex'),
    // The app reaches one operation as "//app/api/product/update".
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: false,
  })
  if (leftovers) app.log.info({ removed: leftovers }, 'partial uploads removed')
  app.decorate('ctx', ctx)
  app.decorateRequest('session', null)
  app.addHook('onRequest', async (req, reply) => {
    reply.header('X-Request-Id', req.id)
  })
  app.addHook('onClose', async () => {
    db.close()
  })
  // no reply of the service is kept by a cache, but for the files that set their own
  app.addHook('onSend', async (_req, reply, payload) => {
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store')
    return payload
  })
  app.setErrorHandler(handleError)
  app.setNotFoundHandler(handleNotFound)

  await app.register(cors, {
    origin: [...DEV_ORIGINS, ...(opts.corsOrigins ?? [])],
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    exposedHeaders: ['X-Request-Id', 'Content-Disposition'],
    maxAge: 600,
  })
  // before compression: its reply hook reads the JSON text
  registerPrivateFiles(app, db, signer)
  // Replies over 1 KB go compressed to clients that take it; brotli at a level
  // that costs less than the bytes it saves (the built app's files come precompressed).
  await app.register(compress, {
    threshold: PLAIN_BELOW,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  })
  await app.register(multipart, {
    limits: { fileSize: MAX_FILE_BYTES, files: 1, fields: 10, parts: 12, headerPairs: 100 },
    throwFileSizeLimit: false,
  })
  // The built app, with the security headers of its documents and workers.
  await registerServing(app, ctx.staticDir, [...DEV_ORIGINS, ...(opts.corsOrigins ?? [])])

  if (opts.throttle !== false) ctx.throttle = registerThrottle(app, opts.throttle)
  registerTextRules(app)
  for (const register of routeModules) await register(app, ctx)
  return app
}
