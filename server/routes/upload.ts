// Uploads: "/api/upload/image" and "/api/upload/file", one file in the
// multipart field "file". The type is taken from the content, the stored name
// is random, and every stored file is recorded with its owner.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { DB } from '../db.ts'
import { accountOf, AppError, fail, ok, requireAccount, type AppContext, type Session, type UploadLimits } from '../http.ts'
import { fileTypeFromBuffer } from 'file-type'
import { UPLOAD_POLICY, showsInline } from '../../serving-rules.mjs'
import { formatDateTime } from '../time.ts'
import { isPrivateRead, PRIVATE_CACHE } from '../private-files.ts'
import { now as clockNow } from '../clock.ts'

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024
export const MAX_FILE_BYTES = 50 * 1024 * 1024

export interface Sniffed {
  kind: 'image' | 'file'
  ext: string
  mime: string
}

/** Bytes read for the type check: enough for the signatures and a zip's first entries. */
const HEAD_BYTES = 64 * 1024

const MP4_BRAND = /^[A-Za-z0-9 ]{4}$/

/**
 * The type of a file from its content (its first bytes and the file's size);
 * `name` only tells a .docx from a plain .zip. Anything else is refused (null).
 */
export async function sniff(head: Buffer, name = '', size = head.length): Promise<Sniffed | null> {
  const t = await fileTypeFromBuffer(head)
  switch (t?.ext) {
    case 'png':
    case 'gif':
    case 'webp':
      return { kind: 'image', ext: t.ext, mime: t.mime }
    case 'jpg':
      return { kind: 'image', ext: 'jpg', mime: 'image/jpeg' }
    case 'pdf':
      return { kind: 'file', ext: 'pdf', mime: 'application/pdf' }
    case 'cfb':
      return { kind: 'file', ext: 'doc', mime: 'application/msword' }
    case 'docx':
      return /\.docx$/i.test(name) ? { kind: 'file', ext: 'docx', mime: t.mime } : { kind: 'file', ext: 'zip', mime: 'application/zip' }
    case 'zip':
      return { kind: 'file', ext: 'zip', mime: 'application/zip' }
    case 'mp4':
    case 'm4v': {
      // "ftyp" at byte 4 is not enough (an HTML comment can hold it): the first box must be a real one
      const box = head.readUInt32BE(0)
      const brand = head.subarray(8, 12).toString('latin1')
      if (box < 16 || box > size || (box - 16) % 4 !== 0 || !MP4_BRAND.test(brand)) return null
      return { kind: 'file', ext: 'mp4', mime: 'video/mp4' }
    }
    default:
      return null
  }
}

/** The type a stored file is served with, by its extension. */
const SERVED_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  mp4: 'video/mp4',
}

/** The client's file name as a harmless label (never used as a path). */
function cleanName(name: string | undefined): string {
  const base = String(name ?? '').split(/[\\/]/).pop() ?? ''
  return base.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 120)
}

interface Received {
  tmp: string
  size: number
  head: Buffer
  sha256: string
  name: string
  truncated: boolean
}

async function receive(req: FastifyRequest, ctx: AppContext, limit: number, tooBig: () => never): Promise<Received> {
  if (!req.isMultipart()) fail('参数错误：file 必须以 multipart/form-data 上传')
  let got: Received | undefined
  let problem: string | undefined
  let writing: string | undefined
  let sink: fs.WriteStream | undefined
  try {
    for await (const part of req.parts({ limits: { fileSize: limit } })) {
      if (part.type !== 'file') continue
      if (got || part.fieldname !== 'file') {
        problem ??= got ? '参数错误：一次只能上传一个文件' : '参数错误：file 必须是上传的文件'
        part.file.resume()
        continue
      }
      const tmp = (writing = path.join(ctx.tmpDir, `${randomBytes(12).toString('hex')}.part`))
      const hash = createHash('sha256')
      const headChunks: Buffer[] = []
      let headLen = 0
      let size = 0
      await pipeline(
        part.file,
        new Transform({
          transform(chunk: Buffer, _enc, done) {
            if (headLen < HEAD_BYTES) {
              headChunks.push(chunk.subarray(0, HEAD_BYTES - headLen))
              headLen += Math.min(chunk.length, HEAD_BYTES - headLen)
            }
            size += chunk.length
            hash.update(chunk)
            done(null, chunk)
          },
        }),
        (sink = fs.createWriteStream(tmp, { mode: 0o600 })),
      )
      got = { tmp, size, head: Buffer.concat(headChunks), sha256: hash.digest('hex'), name: cleanName(part.filename), truncated: part.file.truncated }
    }
  } catch (err) {
    // The file may still be opening when the upload fails: remove it once closed.
    if (sink && !sink.closed) await new Promise<void>((done) => sink!.once('close', () => done()))
    if (writing) fs.rmSync(writing, { force: true })
    const code = (err as { code?: string }).code
    // the client went away mid-upload (a closed app, a lost network): nothing failed here
    if (req.raw.destroyed || code === 'ECONNRESET' || code === 'ECONNABORTED' || (err instanceof Error && err.message === 'aborted')) {
      req.log.info({ code, received: req.raw.socket?.bytesRead }, 'upload aborted by the client')
      throw new AppError('参数错误：上传内容不完整')
    }
    if (code === 'FST_FILES_LIMIT') fail('参数错误：一次只能上传一个文件')
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') fail('参数错误：表单字段过多')
    if (code === 'FST_REQ_FILE_TOO_LARGE') tooBig()
    if (err instanceof AppError) throw err
    // busboy's complaints about the form itself
    if (err instanceof Error && /^(Multipart|Malformed|Unexpected end|Unsupported content type)|terminated early|Premature close/i.test(err.message)) {
      fail('参数错误：上传内容不完整')
    }
    throw err
  }
  if (problem) {
    if (got) fs.rmSync(got.tmp, { force: true })
    fail(problem)
  }
  if (!got) fail('参数错误：file 必须是上传的文件')
  return got
}

const tooLarge = (limit: number) => (limit === MAX_IMAGE_BYTES ? '文件过大：图片不能超过 10 MB' : '文件过大：文件不能超过 50 MB')

export const MSG_UPLOAD_BUSY = '上传过于频繁，请稍后再试'
const busy = (): never => {
  throw new AppError(MSG_UPLOAD_BUSY, 1, 429)
}

const MINUTE_MS = 60 * 1000
const DAY_MS = 24 * 3600 * 1000

/**
 * Uploads per account: at most `perMinute` started within a minute (counted
 * when they start, so parallel uploads count), and `bytesPerDay` within a day:
 * stored in the last 24 hours, plus what uploads under way may still bring.
 */
class UploadQuota {
  private starts = new Map<string, number[]>()
  private underWay = new Map<string, number>()
  constructor(
    private readonly db: DB,
    private readonly limits: UploadLimits,
  ) {}

  /** Takes a place for an upload of at most `limit` bytes; gives the bytes it may bring and its release. */
  take(who: Session, limit: number, announced: number): { bytes: number; release(): void } {
    const { role, accountId } = accountOf(who)
    const key = `${role}:${accountId}`
    const now = clockNow()
    const recent = (this.starts.get(key) ?? []).filter((t) => t > now - MINUTE_MS)
    if (recent.length >= this.limits.perMinute) busy()
    const stored = this.db
      .prepare<[string, number, string], { n: number }>('SELECT COALESCE(SUM(size), 0) AS n FROM files WHERE owner_role = ? AND owner_id = ? AND created_at >= ?')
      .get(role, accountId, formatDateTime(now - DAY_MS))!.n
    const left = this.limits.bytesPerDay - stored - (this.underWay.get(key) ?? 0)
    if (left <= 0) busy()
    recent.push(now)
    this.starts.set(key, recent)
    if (this.starts.size > 10_000) for (const [k, ts] of this.starts) if (ts.every((t) => t <= now - MINUTE_MS)) this.starts.delete(k)
    const bytes = Math.min(limit, left)
    // an upload holds what its request announces, at most what it may bring
    const held = Math.min(bytes, announced > 0 ? announced : bytes)
    this.underWay.set(key, (this.underWay.get(key) ?? 0) + held)
    return {
      bytes,
      release: () => {
        const n = (this.underWay.get(key) ?? 0) - held
        if (n > 0) this.underWay.set(key, n)
        else this.underWay.delete(key)
      },
    }
  }
}

/** Stores the received file under a random name and records it; returns the stored path. */
async function store(req: FastifyRequest, ctx: AppContext, quota: UploadQuota, kind: 'image' | 'file'): Promise<string> {
  const session = requireAccount(req)
  const limit = kind === 'image' ? MAX_IMAGE_BYTES : MAX_FILE_BYTES
  const place = quota.take(session, limit, Number(req.headers['content-length']) || 0)
  // beyond the day's bytes the answer is the quota's; beyond the type's, the file is too large
  const tooBig = (): never => (place.bytes < limit ? busy() : fail(tooLarge(limit)))
  let r: Received
  try {
    r = await receive(req, ctx, place.bytes, tooBig)
  } finally {
    place.release()
  }
  try {
    if (r.truncated) tooBig()
    if (r.size === 0) fail('参数错误：file 不能是空文件')
    const type = await sniff(r.head, r.name, r.size)
    if (!type || (kind === 'image' && type.kind !== 'image')) {
      fail(kind === 'image' ? '文件类型不支持：图片仅支持 PNG、JPEG、GIF、WebP' : '文件类型不支持：仅支持 PDF、DOC、DOCX、ZIP、MP4 和图片')
    }
    const month = formatDateTime().slice(0, 7).replace('-', '')
    const url = `/uploads/${month}/${randomBytes(16).toString('hex')}.${type.ext}`
    const target = path.join(ctx.uploadsDir, url.slice('/uploads/'.length))
    fs.mkdirSync(path.dirname(target), { recursive: true })
    fs.renameSync(r.tmp, target)
    try {
      ctx.tx(() => recordFile(ctx.db, session, { url, kind: type.kind, mime: type.mime, size: r.size, name: r.name, sha256: r.sha256 }))
    } catch (err) {
      fs.rmSync(target, { force: true })
      throw err
    }
    return url
  } finally {
    fs.rmSync(r.tmp, { force: true })
  }
}

export function recordFile(
  db: DB,
  owner: Session,
  f: { url: string; kind: 'image' | 'file'; mime: string; size: number; name: string; sha256: string },
): void {
  const [role, id, main] = owner.role === 'merchant' ? ['merchant', owner.merchantId, owner.mainMerchantId] : ['supplier', owner.supplierId, null]
  db.prepare(
    `INSERT INTO files (url, owner_role, owner_id, owner_main_id, kind, mime, size, original_name, sha256, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(f.url, role, id, main, f.kind, f.mime, f.size, f.name, f.sha256, formatDateTime())
}

export default async function register(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const quota = new UploadQuota(ctx.db, ctx.uploadLimits)
  app.post('/api/upload/image', async (req) => ok({ url: await store(req, ctx, quota, 'image') }, { msg: '上传成功' }))
  app.post('/api/upload/file', async (req) => {
    const url = await store(req, ctx, quota, 'file')
    // the name the file had on the phone, for showing it
    const name = ctx.db.prepare<[string], { original_name: string }>('SELECT original_name FROM files WHERE url = ?').get(url)?.original_name ?? ''
    return ok({ url, name }, { msg: '上传成功' })
  })

  // Stored files are public by their random names (pictures are shown by plain address), but for the
  // private ones (see private-files.ts).
  await app.register(fastifyStatic, {
    root: ctx.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    // An upload runs nothing when opened, and only pictures, videos and PDF documents open in place.
    setHeaders: (reply, filePath) => {
      const type = SERVED_TYPES[path.extname(filePath).slice(1).toLowerCase()] ?? ''
      const cache = isPrivateRead(reply.request) ? PRIVATE_CACHE : 'public, max-age=86400'
      reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', cache).header('Content-Security-Policy', UPLOAD_POLICY)
      if (!showsInline(type)) reply.header('Content-Disposition', 'attachment')
    },
  })
}
