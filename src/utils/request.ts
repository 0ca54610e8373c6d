// The one request operation: adds the token, unwraps the envelope and reports
// every failure itself, then rejects with a Refusal so a caller can end its busy
// state; the shared load, submit and paged list take the Refusal in.
import { BASE_URL, REQUEST_TIMEOUT } from '@/config'
import { EARLY_TTL, httpRequest, takeEarlyReply, type HttpReply } from '@/platform/http'
import { clearStorageSync, getStorageSync } from '@/platform/storage'
import { showModal, showToast } from '@/platform/ui'
import { navigateTo } from '@/platform/navigator'
import { LOGIN_PAGE, pageUrl } from '@/platform/pages'
import { log } from '@/platform/log'
import { isOnline } from '@/platform/network'
import { encodeParams } from './query'
import { bearer } from './auth'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  /** total rows over all pages, on list operations */
  count?: number
}

/** `X` names the members some operations carry beside `data` (`order`, `skuinfo` …). */
export type Reply<T = unknown, X extends object = object> = HttpReply<Envelope<T> & X>

type Operation = (...args: never[]) => Promise<Reply>
/** What an operation's pending result resolves to. */
export type ReplyOf<Op extends Operation> = Awaited<ReturnType<Op>>
/** The reply body (envelope and members beside `data`) of an operation. */
export type BodyOf<Op extends Operation> = ReplyOf<Op>['data']

export interface RequestOptions {
  url: string
  method?: 'get' | 'post'
  data?: Record<string, unknown>
}

export const SERVER_DOWN_TEXT = '服务器开小差了，请稍后重试！'
export const OFFLINE_TEXT = '网络不可用，请检查网络设置'
/** A burst of failed requests within this time is told once. */
export const FAILURE_NOTICE_GAP = 3000

/**
 * Why a request did not succeed: the service refused it (`refused`, its code),
 * the session is over (`session`), an HTTP error (`http`, the status), or no
 * answer at all (`network`, code 0). The user has been told already.
 */
export type RefusalKind = 'refused' | 'session' | 'http' | 'network'

export class Refusal extends Error {
  override readonly name = 'Refusal'
  constructor(
    readonly kind: RefusalKind,
    readonly code: number,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options)
  }
}

export const isRefusal = (e: unknown): e is Refusal => e instanceof Refusal

function storedText(key: string): string {
  const v = getStorageSync(key)
  return typeof v === 'string' ? v : v == null || v === '' ? '' : String(v)
}

/** Bearer token for service requests: the sub-account's when one is stored next to a main token. */
export function authHeader(): Record<string, string> {
  const token = storedText('token')
  if (!token) return {}
  const son = storedText('sonToken')
  return bearer(son || token)
}

function buildUrl(url: string, method: 'get' | 'post', data?: Record<string, unknown>): string {
  const full = BASE_URL + url
  if (method !== 'get' || !data) return full
  const extra = encodeParams(data)
  if (!extra) return full
  if (!full.includes('?')) return full + '?' + extra
  return full + (full.endsWith('?') || full.endsWith('&') ? '' : '&') + extra
}

// Reads a screen asks for first, started together with its chunk (by index.html
// for the first screen, by the frame for later ones): the screen's own request
// of the same address and account takes the exchange in flight.
const early = new Map<string, { at: number; exchange: Promise<HttpReply<unknown>> }>()

const earlyKey = (url: string, header: Record<string, string>) => url + '\n' + (header.Authorization ?? '')

/** Starts the read `opts` ahead of the screen that will ask for it (signed in only). */
export function requestEarly(opts: RequestOptions): void {
  const header = authHeader()
  if (!header.Authorization) return
  const url = buildUrl(opts.url, 'get', opts.data)
  const key = earlyKey(url, header)
  if (early.has(key) || takeEarlyReply(url, header.Authorization, false)) return
  const exchange = httpRequest({ url, method: 'GET', header, timeout: REQUEST_TIMEOUT })
  // a failure is the screen's to report, once it asks
  exchange.catch(() => undefined)
  early.set(key, { at: Date.now(), exchange })
  setTimeout(() => early.get(key)?.exchange === exchange && early.delete(key), EARLY_TTL)
}

function takeEarly<T>(url: string, header: Record<string, string>): Promise<HttpReply<T>> | undefined {
  const key = earlyKey(url, header)
  const e = early.get(key)
  early.delete(key)
  if (e && Date.now() - e.at < EARLY_TTL) return e.exchange as Promise<HttpReply<T>>
  return header.Authorization ? takeEarlyReply<T>(url, header.Authorization) : undefined
}

export function request<T = unknown, X extends object = object>(opts: RequestOptions): Promise<Reply<T, X>> {
  const method = opts.method ?? 'get'
  const header: Record<string, string> = {}
  if (method === 'post') header['Content-Type'] = 'application/json'
  Object.assign(header, authHeader())
  const url = buildUrl(opts.url, method, opts.data)

  const exchange =
    (method === 'get' ? takeEarly<Envelope<T> & X>(url, header) : undefined) ??
    httpRequest<Envelope<T> & X>({
      url,
      method: method === 'post' ? 'POST' : 'GET',
      header,
      body: method === 'post' ? (opts.data ?? {}) : undefined,
      timeout: REQUEST_TIMEOUT,
    })
  return exchange.then(
    (res) => handleReply(url, res),
    (err: unknown) => {
      log('请求失败', url, err)
      const text = reportTransportFailure()
      return Promise.reject(new Refusal('network', 0, text, { cause: err }))
    },
  )
}

// A screen's loads start together: when the network is gone they all fail at
// once, and the user hears about it once, not once per request.
let offlineToldAt = -Infinity
let serverDownOpen = false
let sessionModalOpen = false

/** Tells the user (once for a burst) and gives the text that stands for the failure. */
function reportTransportFailure(): string {
  if (!isOnline()) {
    const now = Date.now()
    if (now - offlineToldAt < FAILURE_NOTICE_GAP) return OFFLINE_TEXT
    offlineToldAt = now
    showToast({ title: OFFLINE_TEXT, icon: 'none', duration: 2000 })
    return OFFLINE_TEXT
  }
  // The phone has a network but the service did not answer: one dialog at a time.
  if (serverDownOpen) return SERVER_DOWN_TEXT
  serverDownOpen = true
  void showModal({ title: '提示', content: SERVER_DOWN_TEXT, showCancel: false }).finally(() => {
    serverDownOpen = false
  })
  return SERVER_DOWN_TEXT
}

type Outcome = 'ok' | 'session' | 'refused' | 'http'

function envelopeOf(res: Reply<unknown>): Partial<Envelope> {
  return (res.data && typeof res.data === 'object' ? res.data : {}) as Partial<Envelope>
}

function outcome(res: Reply<unknown>): Outcome {
  if (res.statusCode !== 200) return 'http'
  // The code may come as a number or as its text; an absent or empty code is not success.
  const raw: unknown = envelopeOf(res).code
  const code = raw === null || raw === undefined || raw === '' ? NaN : Number(raw)
  return code === 0 ? 'ok' : code === 401 ? 'session' : 'refused'
}

function handleReply<R extends Reply<unknown>>(url: string, res: R): Promise<R> {
  log('请求返回', url, res.statusCode, res.data)
  const body = envelopeOf(res)
  const msg = typeof body.msg === 'string' ? body.msg : ''
  const kind = outcome(res)
  if (kind === 'ok') return Promise.resolve(res)
  const code = kind === 'http' ? res.statusCode : Number(body.code) || 0
  if (kind === 'http') {
    // An error page without a message still tells the user something went wrong.
    const text = msg || `服务异常（${res.statusCode}）`
    showToast({ title: text, icon: 'none' })
    return Promise.reject(new Refusal('http', code, text))
  }
  if (kind === 'session') {
    clearStorageSync()
    // a screen's loads refused together give one modal and one way to sign-in
    if (!sessionModalOpen) {
      sessionModalOpen = true
      void showModal({ title: '提示', content: msg, showCancel: false }).then(() => {
        sessionModalOpen = false
        setTimeout(() => navigateTo(pageUrl(LOGIN_PAGE)), 1000)
      })
    }
    return Promise.reject(new Refusal('session', code, msg))
  }
  showToast({ title: msg, icon: 'none' })
  return Promise.reject(new Refusal('refused', code, msg))
}
