// POST /__ops/<command>: the operator commands over HTTP, for end-to-end tests.
// Registered only when TAVELO_TEST_CONTROL=1, and answered only from loopback.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { DEV_ORIGINS } from '../config.ts'
import { fail, ok, MSG_FORBIDDEN, type AppContext } from '../http.ts'
import { runOp } from '../ops.ts'
import { now, setClock } from '../clock.ts'
import { formatDateTime } from '../time.ts'

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const a = address.startsWith('::ffff:') ? address.slice(7) : address
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a)
}

function guard(req: FastifyRequest): void {
  if (!isLoopback(req.socket.remoteAddress)) fail(MSG_FORBIDDEN, 403)
  // A web page on this machine must not drive the tool from the browser.
  const origin = req.headers.origin
  if (origin !== undefined && !DEV_ORIGINS.includes(origin)) fail(MSG_FORBIDDEN, 403)
  if (!/^application\/json\b/i.test(String(req.headers['content-type'] ?? ''))) fail('参数错误：请以 JSON 发送')
}

export default function register(app: FastifyInstance, ctx: AppContext): void {
  if (!ctx.testControl) return
  // {"now": "2027-01-01T00:30:00+08:00"} moves the service's clock there (it keeps
  // ticking); {"now": null} puts it back to real time.
  app.post('/__ops/clock', async (req) => {
    guard(req)
    const at = (req.body as { now?: unknown } | null)?.now
    if (at === null) setClock(null)
    else if (typeof at === 'string' && /[zZ]|[+-]\d{2}:\d{2}$/.test(at) && Number.isFinite(Date.parse(at))) setClock(Date.parse(at))
    else fail('参数错误：now 须为带时区的时间（如 2027-01-01T00:30:00+08:00）或 null')
    return ok({ now: formatDateTime(now()) })
  })
  app.post<{ Params: { command: string } }>('/__ops/:command', async (req) => {
    guard(req)
    const body = (req.body ?? {}) as unknown
    if (typeof body !== 'object' || body === null || Array.isArray(body)) fail('参数错误：请求体必须是 JSON 对象')
    return ok(runOp({ db: ctx.db }, req.params.command, body as Record<string, unknown>))
  })
}
