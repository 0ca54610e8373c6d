// Shared fixture of the service tests: a fresh service on a temporary data folder.
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, beforeAll } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer, type BuildOptions } from '../../server/app.ts'
import { operationAt, replyProblem } from '../../src/contract/operations.ts'

export const PASSWORD = 'tavelo123'

export interface TestServer {
  app: FastifyInstance
  dir: string
  close(): Promise<void>
  /** Signs in and returns the access token. */
  login(role: 'merchant' | 'supplier', username: string, password?: string): Promise<string>
  /** GET/POST through inject, returning status, headers and parsed JSON. */
  call(opts: InjectOptions): Promise<{ status: number; headers: Record<string, unknown>; body: any }>
}

export function tempDir(prefix = 'tavelo-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix))
}

/** `setup` may add fixture routes before the service starts. */
export async function startServer(opts: Partial<BuildOptions> = {}, setup?: (app: FastifyInstance) => void): Promise<TestServer> {
  const dir = opts.dataDir ?? tempDir()
  const app = await buildServer({ dataDir: dir, staticDir: path.join(dir, 'dist'), testControl: false, logger: false, ...opts })
  setup?.(app)
  await app.ready()
  // no order of a test depends on the hour or on the sample minimum; the tests of the rules set their own
  app.ctx.db.exec('DELETE FROM ordering_rules; DELETE FROM closed_dates')
  const call: TestServer['call'] = async (o) => {
    const res = await app.inject(o)
    let body: unknown = res.body
    try {
      body = JSON.parse(res.body)
    } catch {
      // not JSON
    }
    checkReply(o, res.statusCode, body)
    return { status: res.statusCode, headers: res.headers, body }
  }
  return {
    app,
    dir,
    call,
    async login(role, username, password = PASSWORD) {
      const url = role === 'merchant' ? '/merchant/login/login' : '/api/login/login'
      const res = await call({ method: 'POST', url, payload: { username, password } })
      if (res.body?.code !== 0) throw new Error(`login ${username} failed: ${JSON.stringify(res.body)}`)
      return res.body.data.access_token as string
    },
    async close() {
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * Every success reply of an operation the app knows must match its operation's
 * shape, in every test that calls it: a renamed or retyped member fails here.
 */
function checkReply(o: InjectOptions, status: number, body: unknown) {
  const url = typeof o.url === 'string' ? o.url : ''
  const op = operationAt(String(o.method ?? 'GET'), url)
  if (!op || status !== 200 || (body as { code?: unknown } | null)?.code !== 0) return
  const problem = replyProblem(op, body)
  if (problem) throw new Error(`reply of ${op.path} does not match its operation: ${problem}`)
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` })

/**
 * A fresh service for one test file with the sample accounts signed in; call it at the
 * top level (it registers its own start and stop). `get` and `post` return the reply
 * body and act as the main merchant unless given another token.
 */
export function signedInService() {
  /** main: a merchant with sub-accounts; sub: one of them; other: an unrelated merchant. */
  const tokens = { main: '', sub: '', other: '', supplier: '' }
  let s: TestServer
  beforeAll(async () => {
    s = await startServer()
    ;[tokens.main, tokens.sub, tokens.other, tokens.supplier] = await Promise.all([
      s.login('merchant', '13800000001'),
      s.login('merchant', '13800000011'),
      s.login('merchant', '13800000002'),
      s.login('supplier', '13900000001'),
    ])
  }, 30_000)
  afterAll(() => s.close())
  const call: TestServer['call'] = (o) => s.call(o)
  return {
    tokens,
    call,
    get: (url: string, token = tokens.main) => call({ method: 'GET', url, headers: bearer(token) }).then((r) => r.body),
    post: (url: string, payload: unknown, token = tokens.main) =>
      call({ method: 'POST', url, payload: payload as Record<string, unknown>, headers: bearer(token) }).then((r) => r.body),
    db: () => s.app.ctx.db,
  }
}

export interface Part {
  name: string
  filename?: string
  type?: string
  content: Buffer | string
}

/** A multipart/form-data body with the given parts. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----tavelo' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"` + (p.filename !== undefined ? `; filename="${p.filename}"` : '')
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n` + (p.filename !== undefined ? `Content-Type: ${p.type ?? 'application/octet-stream'}\r\n` : '') + '\r\n'
    chunks.push(Buffer.from(head, 'utf8'), Buffer.isBuffer(p.content) ? p.content : Buffer.from(p.content, 'utf8'), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Minimal zip reader: the names and inflated contents of an archive's entries. */
export async function readZip(buf: Buffer): Promise<Map<string, Buffer>> {
  const { inflateRawSync } = await import('node:zlib')
  const end = buf.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]))
  if (end < 0) throw new Error('no end of central directory')
  const count = buf.readUInt16LE(end + 10)
  let p = buf.readUInt32LE(end + 16)
  const out = new Map<string, Buffer>()
  for (let i = 0; i < count; i++) {
    if (buf.readUInt32LE(p) !== 0x02014b50) throw new Error('bad central directory entry')
    const method = buf.readUInt16LE(p + 10)
    const csize = buf.readUInt32LE(p + 20)
    const nameLen = buf.readUInt16LE(p + 28)
    const extraLen = buf.readUInt16LE(p + 30)
    const commentLen = buf.readUInt16LE(p + 32)
    const local = buf.readUInt32LE(p + 42)
    const name = buf.subarray(p + 46, p + 46 + nameLen).toString('utf8')
    if (buf.readUInt32LE(local) !== 0x04034b50) throw new Error('bad local header')
    const dataStart = local + 30 + buf.readUInt16LE(local + 26) + buf.readUInt16LE(local + 28)
    const data = buf.subarray(dataStart, dataStart + csize)
    out.set(name, method === 8 ? inflateRawSync(data) : Buffer.from(data))
    p += 46 + nameLen + extraLen + commentLen
  }
  return out
}

/** Checks a PDF's cross-reference table: every offset must start its "N 0 obj". */
export function checkPdf(buf: Buffer): void {
  const text = buf.toString('latin1')
  if (!text.startsWith('%PDF-')) throw new Error('no PDF header')
  const start = Number(/startxref\s+(\d+)\s+%%EOF\s*$/.exec(text)?.[1])
  if (!text.startsWith('xref', start)) throw new Error('startxref does not point at xref')
  const m = /^xref\n0 (\d+)\n/.exec(text.slice(start))!
  const n = Number(m[1])
  const entries = text.slice(start + m[0].length).split('\n').slice(0, n)
  entries.forEach((e, i) => {
    if (e.length !== 19) throw new Error(`xref entry ${i} is not 20 bytes`)
    if (i === 0) return
    const off = Number(e.slice(0, 10))
    if (!text.startsWith(`${i} 0 obj`, off)) throw new Error(`object ${i} not at offset ${off}`)
  })
}
