// The web request client: one exchange with a time-out, no retries.
export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  header: Record<string, string>
  /** JSON body for POST */
  body?: unknown
  timeout: number
}

export interface HttpReply<T = unknown> {
  statusCode: number
  header: Record<string, string>
  data: T
}

export async function httpRequest<T = unknown>(req: HttpRequest): Promise<HttpReply<T>> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(new Error('request:fail timeout')), req.timeout)
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.header,
      body: req.method === 'POST' ? JSON.stringify(req.body ?? {}) : undefined,
      // the token goes in a header: no cookies, and so the browser keeps these
      // exchanges on connections of their own, apart from the app's files
      credentials: 'omit',
      signal: ctrl.signal,
    })
    const text = await res.text()
    let data: unknown = text
    try {
      data = text ? JSON.parse(text) : ''
    } catch {
      // not JSON: hand the text over as it came
    }
    const header: Record<string, string> = {}
    res.headers.forEach((v, k) => (header[k] = v))
    return { statusCode: res.status, header, data: data as T }
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e))
    if (ctrl.signal.aborted) err.message = 'request:fail timeout'
    throw err
  } finally {
    clearTimeout(timer)
  }
}

interface EarlyReads {
  [key: string]: { at: number; reply: Promise<HttpReply> }
}

/** How long a read index.html started waits for the screen to take it. */
export const EARLY_TTL = 15000

/**
 * The reply of a read index.html started before any script (its first screen's
 * reads), for the address and authorization given; taken once.
 */
export function takeEarlyReply<T>(url: string, authorization: string, take = true): Promise<HttpReply<T>> | undefined {
  const reads = (window as unknown as { __tavelo_early?: EarlyReads }).__tavelo_early
  const key = url + '\n' + authorization
  const e = reads?.[key]
  if (!e) return undefined
  if (take) delete reads![key]
  return Date.now() - e.at < EARLY_TTL ? (e.reply as Promise<HttpReply<T>>) : undefined
}
