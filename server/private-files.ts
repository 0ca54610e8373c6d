// Uploads that belong to an account (invoices, documents, signatures,
// contracts) are private: the file host serves one only to a token of its
// account, or by a signed address that expires. Replies carry private paths as
// signed addresses ("/private/<expiry>/<signature>/uploads/…", so that the
// path still ends in its file name and type and a picture still shows in an
// <img>); what the app sends back has the signature removed again, so a
// record always stores the plain path. Nothing private is kept by a cache.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { now as clockNow } from './clock.ts'
import type { DB } from './db.ts'
import { AppError, MSG_FORBIDDEN, requireAccount } from './http.ts'

/** A signed address lasts until the end of the hour after the one it was made in. */
const HOUR_S = 3600

export const PRIVATE_CACHE = 'private, no-store'

const SIGNED = /\/private\/(\d{1,12})\/([\w-]{16,64})(?=\/uploads\/)/g
const PATHS = /\/uploads\/[\w./-]+/g

export class FileSigner {
  /** Raw requests that came by a valid signed address. */
  private signed = new WeakSet<IncomingMessage>()
  constructor(
    private readonly key: Buffer = randomBytes(32),
    private readonly nowS: () => number = () => Math.floor(clockNow() / 1000),
  ) {}

  private mac(expiry: number, path: string): string {
    return createHmac('sha256', this.key).update(`${expiry}\n${path}`).digest('base64url').slice(0, 32)
  }

  /** The signed address of a stored path. */
  sign(path: string): string {
    const expiry = (Math.floor(this.nowS() / HOUR_S) + 2) * HOUR_S
    return `/private/${expiry}/${this.mac(expiry, path)}${path}`
  }

  /**
   * Fastify's `rewriteUrl`: a signed address becomes its plain path, and the
   * request is remembered as signed when its signature holds and has not expired.
   */
  rewrite = (req: IncomingMessage): string => {
    const url = req.url ?? '/'
    if (!url.startsWith('/private/')) return url
    const m = /^\/private\/(\d{1,12})\/([\w-]{16,64})(\/uploads\/[^?#]*)(.*)$/.exec(url)
    if (!m) return url
    const [, expiry, sig, path, rest] = m
    const want = Buffer.from(this.mac(Number(expiry), safeDecode(path)))
    const got = Buffer.from(sig)
    if (Number(expiry) > this.nowS() && got.length === want.length && timingSafeEqual(got, want)) this.signed.add(req)
    return path + rest
  }

  isSigned(req: FastifyRequest): boolean {
    return this.signed.has(req.raw)
  }
}

function safeDecode(path: string): string {
  try {
    return decodeURIComponent(path)
  } catch {
    return path
  }
}

/** Marks stored paths (one, a list, or ","-joined lists) as private. */
export function markPrivate(db: DB, paths: string | string[]): void {
  const list = (Array.isArray(paths) ? paths : [paths]).flatMap((p) => p.split(',')).map((p) => p.trim()).filter(Boolean)
  const mark = db.prepare('UPDATE files SET private = 1 WHERE url = ?')
  for (const p of list) mark.run(p)
}

/** Texts of a body or a query with any signed address put back to its plain path, in place. */
export function unsignPaths(value: unknown, depth = 0): void {
  if (depth > 8 || value === null || typeof value !== 'object' || ArrayBuffer.isView(value)) return
  const entries = value as Record<string, unknown>
  for (const k of Object.keys(entries)) {
    const v = entries[k]
    if (typeof v === 'string') {
      if (v.includes('/private/')) entries[k] = v.replace(SIGNED, '')
    } else unsignPaths(v, depth + 1)
  }
}

interface FileRow {
  private: number
  owner_role: string
  owner_id: number | null
  owner_main_id: number | null
}

const PRIVATE_REQUESTS = new WeakSet<FastifyRequest>()

/** The reply is a private upload: no cache keeps it. */
export const isPrivateRead = (req: FastifyRequest) => PRIVATE_REQUESTS.has(req)

export function registerPrivateFiles(app: FastifyInstance, db: DB, signer: FileSigner): void {
  const fileOf = db.prepare<[string], FileRow>('SELECT private, owner_role, owner_id, owner_main_id FROM files WHERE url = ?')
  // one statement for any number of paths (a reply names many pictures)
  const privateIn = db.prepare<[string], { url: string }>('SELECT url FROM files WHERE private = 1 AND url IN (SELECT value FROM json_each(?))')
  const privateOf = (paths: string[]) => new Set(privateIn.all(JSON.stringify(paths)).map((r) => r.url))

  const mayRead = (req: FastifyRequest, f: FileRow): boolean => {
    if (signer.isSigned(req)) return true
    if (!req.headers.authorization) return false
    try {
      const s = requireAccount(req)
      return s.role === 'merchant'
        ? f.owner_role === 'merchant' && (f.owner_id === s.merchantId || f.owner_main_id === s.mainMerchantId)
        : f.owner_role === 'supplier' && f.owner_id === s.supplierId
    } catch (e) {
      if (e instanceof AppError) return false
      throw e
    }
  }

  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/uploads/') || (req.method !== 'GET' && req.method !== 'HEAD')) return
    const f = fileOf.get(safeDecode(req.url.split('?')[0]))
    if (!f?.private) return
    if (!mayRead(req, f)) {
      return reply.code(403).header('Cache-Control', 'no-store').send({ code: 403, msg: MSG_FORBIDDEN, data: null })
    }
    PRIVATE_REQUESTS.add(req)
  })

  // what the app sends back holds plain paths
  app.addHook('preValidation', async (req) => {
    unsignPaths(req.query)
    unsignPaths(req.body)
  })

  // replies name private uploads by signed addresses (the route has decided the reader may see them)
  app.addHook('onSend', async (_req, _reply, payload) => {
    if (typeof payload !== 'string' || !payload.includes('/uploads/')) return payload
    const paths = [...new Set(payload.match(PATHS) ?? [])]
    if (!paths.length) return payload
    const hidden = new Set<string>()
    for (let i = 0; i < paths.length; i += 500) for (const p of privateOf(paths.slice(i, i + 500))) hidden.add(p)
    if (!hidden.size) return payload
    return payload.replace(PATHS, (p) => (hidden.has(p) ? signer.sign(p) : p))
  })
}
