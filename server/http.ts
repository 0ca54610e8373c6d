// Helpers every route module uses: the response envelope, input validation with
// Chinese messages, and the sign-in guards.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { prepared, type DB } from './db.ts'
import { findToken, HashQueueFull, type Role } from './security.ts'
import type { SignInThrottle } from './throttle.ts'
import { now } from './clock.ts'

/** Settings and shared state handed to every route module. */
export interface AppContext {
  db: DB
  dataDir: string
  uploadsDir: string
  tmpDir: string
  staticDir: string
  testControl: boolean
  tokenTtlDays: number
  demoPassword: string
  uploadLimits: UploadLimits
  /** The counters of sign-in attempts (none when the throttle is off). */
  throttle?: SignInThrottle
  /** Runs `fn` as one transaction. */
  tx<T>(fn: () => T): T
}

/** Uploads per account: at most `perMinute` started in a minute and `bytesPerDay` stored in a day. */
export interface UploadLimits {
  perMinute: number
  bytesPerDay: number
}

export type RouteModule = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
  }
  interface FastifyRequest {
    session: Session | null
  }
}

// ---------------------------------------------------------------------------
// Envelope

/**
 * A refusal answered as `{code, msg, data: null}` with HTTP status 200 (the app
 * only reads `code` on a 200 reply). `code` 401 = session invalid, 403 = wrong
 * role, 1 = any other refusal.
 */
export class AppError extends Error {
  constructor(
    message: string,
    readonly code = 1,
    /** HTTP status of the reply: 200 but for a refusal a proxy should see (429). */
    readonly status = 200,
  ) {
    super(message)
    this.name = 'AppError'
  }
}

export function fail(msg: string, code = 1): never {
  throw new AppError(msg, code)
}

export interface Envelope {
  code: number
  msg: string
  data: unknown
  [extra: string]: unknown
}

/** Success envelope; `extra` adds named members beside `data` (and may set `msg`). */
export function ok(data: unknown = null, extra: Record<string, unknown> = {}): Envelope {
  return { code: 0, msg: '成功', data, ...extra }
}

/** Success envelope of a list: `count` is the total over all pages. */
export function list(rows: unknown[], count: number, extra: Record<string, unknown> = {}): Envelope {
  return { code: 0, msg: '成功', data: rows, count, ...extra }
}

// ---------------------------------------------------------------------------
// Validation

type Issue = z.core.$ZodRawIssue

function defaultMessage(issue: Issue): string {
  if (issue.input === undefined || issue.input === null) return '不能为空'
  switch (issue.code) {
    case 'invalid_type':
      return (
        {
          string: '必须是文本',
          number: '必须是数字',
          int: '必须是整数',
          boolean: '必须是布尔值',
          array: '必须是列表',
          object: '必须是对象',
        } as Record<string, string>
      )[issue.expected] ?? '类型不正确'
    case 'too_small':
      if (issue.origin === 'string') return Number(issue.minimum) <= 1 ? '不能为空' : `不能少于 ${issue.minimum} 个字`
      if (issue.origin === 'array') return `至少需要 ${issue.minimum} 项`
      return `不能小于 ${issue.minimum}`
    case 'too_big':
      if (issue.origin === 'string') return `不能超过 ${issue.maximum} 个字`
      if (issue.origin === 'array') return `不能超过 ${issue.maximum} 项`
      return `不能大于 ${issue.maximum}`
    case 'invalid_format':
      return '格式不正确'
    case 'invalid_value':
      return `必须是 ${issue.values.map((v) => String(v)).join('、')} 之一`
    case 'unrecognized_keys':
      return '含有不支持的字段'
    default:
      return '不合法'
  }
}

/** Validates `input`; a failure throws an AppError (code 1) naming the first bad field in Chinese. */
export function validate<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input, { error: (issue) => defaultMessage(issue) })
  if (result.success) return result.data
  const issue = result.error.issues[0]
  const field = issue.path.map(String).join('.')
  throw new AppError(field ? `参数错误：${field} ${issue.message}` : `参数错误：${issue.message}`)
}

/** Validates the query text; a failure is answered as code 1 naming the field. */
export function parseQuery<S extends z.ZodType>(schema: S, req: FastifyRequest): z.output<S> {
  return validate(schema, req.query ?? {})
}

/** Validates the JSON body; a failure is answered as code 1 naming the field. */
export function parseBody<S extends z.ZodType>(schema: S, req: FastifyRequest): z.output<S> {
  const body = req.body ?? {}
  if (typeof body !== 'object' || Array.isArray(body)) throw new AppError('参数错误：请求体必须是 JSON 对象')
  return validate(schema, body)
}

// The field builders live with the operations' schemas, which the app reads too.
export { field, numberOf, numberText } from '../src/contract/fields.ts'
import { field } from '../src/contract/fields.ts'

const wholePaging = z.object({ page: field.int(1).optional(), limit: field.int(1, 1000).optional() })

/** A list the app takes whole: `page` and `limit`, when given, are checked and applied. */
export function pageOfWhole<T>(req: FastifyRequest, rows: T[]): T[] {
  const q = parseQuery(wholePaging, req)
  if (q.page === undefined && q.limit === undefined) return rows
  const { limit, offset } = pageWindow({ page: q.page ?? 1, limit: q.limit ?? 10 })
  return rows.slice(offset, offset + limit)
}


/** LIMIT/OFFSET of a page. */
export function pageWindow(p: { page: number; limit: number }): { limit: number; offset: number } {
  return { limit: p.limit, offset: (p.page - 1) * p.limit }
}

// ---------------------------------------------------------------------------
// Sign-in guards

export interface MerchantSession {
  role: 'merchant'
  /** The acting account: the sub-account when the token is a sub-account's. */
  merchantId: number
  /** Its main account (the same id for a main account). */
  mainMerchantId: number
  isSub: boolean
  tokenId: number
}

export interface SupplierSession {
  role: 'supplier'
  supplierId: number
  tokenId: number
}

export type Session = MerchantSession | SupplierSession

export const MSG_LOGIN_REQUIRED = '请先登录'
export const MSG_SESSION_EXPIRED = '登录已过期，请重新登录'
export const MSG_FORBIDDEN = '无权访问'

function bearer(req: FastifyRequest): string {
  const h = req.headers.authorization
  if (typeof h !== 'string') return ''
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h)
  return m ? m[1] : ''
}

function lookupSession(db: DB, token: string, now: number): Session | null {
  const row = findToken(db, token)
  if (!row || row.expires_at <= now) return null
  if (row.role === 'merchant') {
    const m = prepared<[number], { id: number; parent_id: number | null; enabled: number; parent_enabled: number | null }>(
      db,
      `SELECT m.id, m.parent_id, m.enabled, p.enabled AS parent_enabled
       FROM merchants m LEFT JOIN merchants p ON p.id = m.parent_id WHERE m.id = ?`,
    ).get(row.account_id)
    if (!m || !m.enabled || m.parent_enabled === 0) return null
    return {
      role: 'merchant',
      merchantId: m.id,
      mainMerchantId: m.parent_id ?? m.id,
      isSub: m.parent_id !== null,
      tokenId: row.id,
    }
  }
  const s = prepared<[number], { id: number; enabled: number }>(db, 'SELECT id, enabled FROM suppliers WHERE id = ?').get(row.account_id)
  if (!s || !s.enabled) return null
  return { role: 'supplier', supplierId: s.id, tokenId: row.id }
}

/** The signed-in account of either role; 401 without a valid token. */
export function requireAccount(req: FastifyRequest): Session {
  if (req.session) return req.session
  const token = bearer(req)
  if (!token) fail(MSG_LOGIN_REQUIRED, 401)
  const session = lookupSession(req.server.ctx.db, token, now())
  if (!session) fail(MSG_SESSION_EXPIRED, 401)
  req.session = session
  return session
}

/** A merchant (or merchant sub-account) token; a supplier token gets 403. */
export function requireMerchant(req: FastifyRequest): MerchantSession {
  const s = requireAccount(req)
  if (s.role !== 'merchant') fail(MSG_FORBIDDEN, 403)
  return s
}

/** A supplier token; a merchant token gets 403. */
export function requireSupplier(req: FastifyRequest): SupplierSession {
  const s = requireAccount(req)
  if (s.role !== 'supplier') fail(MSG_FORBIDDEN, 403)
  return s
}

/** The account of a session as stored with its rows (chat, messages, files). */
export function accountOf(s: Session): { role: Role; accountId: number } {
  return s.role === 'merchant' ? { role: 'merchant', accountId: s.merchantId } : { role: 'supplier', accountId: s.supplierId }
}

// ---------------------------------------------------------------------------
// Errors

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '参数错误：不支持的请求格式，请以 JSON 发送',
  FST_ERR_CTP_EMPTY_JSON_BODY: '参数错误：请求体不能为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '参数错误：请求体不是有效的 JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: '参数错误：请求体过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '参数错误：请求长度不正确',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '参数错误：请以 multipart/form-data 上传',
}

/** Error handler of the service: refusals as envelopes, everything else 500. */
export function handleError(err: unknown, req: FastifyRequest, reply: FastifyReply): void {
  if (err instanceof HashQueueFull) err = new AppError(err.message)
  if (err instanceof AppError) {
    req.log.info({ code: err.code, refusal: err.message }, 'request refused')
    void reply.code(err.status).send({ code: err.code, msg: err.message, data: null })
    return
  }
  const e = err as { statusCode?: number; code?: string; message?: string }
  const status = typeof e.statusCode === 'number' ? e.statusCode : 500
  if (status >= 400 && status < 500 && (req.method === 'GET' || req.method === 'HEAD')) {
    // Malformed or forbidden file paths ("/uploads/..%2f…") are unknown paths.
    req.log.info({ code: e.code, status }, 'bad path')
    handleNotFound(req, reply)
    return
  }
  if (status >= 400 && status < 500) {
    const text = (e.code && FRAMEWORK_MESSAGES[e.code]) || (e instanceof SyntaxError ? FRAMEWORK_MESSAGES.FST_ERR_CTP_INVALID_JSON_BODY : '参数错误：请求无效')
    req.log.info({ code: e.code, status }, 'bad request')
    void reply.code(200).send({ code: 1, msg: text, data: null })
    return
  }
  req.log.error({ err }, 'request failed')
  void reply.code(500).send({ code: 500, msg: '服务器错误', data: null })
}

export function handleNotFound(req: FastifyRequest, reply: FastifyReply): void {
  void reply.code(404).send({ code: 404, msg: '接口不存在', data: null })
}
