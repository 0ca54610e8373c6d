// Throttling of sign-in and registration, per address and per account.
//
// A request-rate limiter counts every request, so an office of merchants
// behind one address signing in correctly would lock itself out. This counts
// attempts that did not succeed. An account's attempt is counted when it
// starts (so a burst of parallel guesses at one account cannot slip past the
// count) and forgiven when it signs in; an address's when it has failed.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export const MSG_TOO_MANY = '尝试过于频繁，请稍后再试'

export interface Limit {
  /** Attempts that did not succeed within `windowMs` before the key is locked. */
  max: number
  windowMs: number
  /** How long a locked key stays locked. */
  lockMs: number
}

export interface ThrottleSettings {
  /** A refused attempt is answered this late: a flood from a locked address then costs next to nothing. */
  refusalDelayMs: number
  signInPerAccount: Limit
  signInPerAddress: Limit
  registerPerAccount: Limit
  registerPerAddress: Limit
}

const MIN = 60 * 1000
export const DEFAULT_THROTTLE: ThrottleSettings = {
  refusalDelayMs: 1000,
  signInPerAccount: { max: 5, windowMs: 15 * MIN, lockMs: 15 * MIN },
  signInPerAddress: { max: 20, windowMs: 15 * MIN, lockMs: 15 * MIN },
  // every registration attempt counts (the form is checked by the service, so a few refusals are normal)
  registerPerAccount: { max: 20, windowMs: 15 * MIN, lockMs: 15 * MIN },
  registerPerAddress: { max: 60, windowMs: 60 * MIN, lockMs: 60 * MIN },
}

interface Entry {
  times: number[]
  lockedUntil: number
}

/** Counts attempts per key within a sliding window. */
export class AttemptCounter {
  private entries = new Map<string, Entry>()
  constructor(
    private readonly limit: Limit,
    private readonly now: () => number = Date.now,
  ) {}

  /** ms until the key may try again; 0 when it may. */
  lockedFor(key: string): number {
    const e = this.entries.get(key)
    return e ? Math.max(0, e.lockedUntil - this.now()) : 0
  }

  /** Counts an attempt; locks the key when it reaches the limit. */
  count(key: string): void {
    const now = this.now()
    const e = this.entries.get(key) ?? { times: [], lockedUntil: 0 }
    e.times = e.times.filter((t) => t > now - this.limit.windowMs)
    e.times.push(now)
    if (e.times.length >= this.limit.max) e.lockedUntil = now + this.limit.lockMs
    this.entries.set(key, e)
    if (this.entries.size > 50_000) this.prune(now)
  }

  /** Takes back one counted attempt, or all of them (it succeeded). */
  forgive(key: string, all = false): void {
    const e = this.entries.get(key)
    if (!e) return
    if (all) e.times = []
    else e.times.pop()
    // a lock that this attempt's own count set goes with it
    if (e.times.length < this.limit.max) e.lockedUntil = 0
    if (e.times.length === 0) this.entries.delete(key)
  }

  private prune(now: number): void {
    for (const [k, e] of this.entries) {
      if (e.lockedUntil <= now && e.times.every((t) => t <= now - this.limit.windowMs)) this.entries.delete(k)
    }
  }
}

interface Guard {
  account: AttemptCounter
  address: AttemptCounter
  /** A success clears the account's count (sign-in) or counts all the same (registration). */
  forgiveOnSuccess: boolean
}

const accountOf = (req: FastifyRequest): string => {
  const body = req.body as { username?: unknown } | null
  return typeof body?.username === 'string' ? body.username.trim().slice(0, 64) : ''
}

/** Throttles the sign-in routes of both roles and the supplier registration. */
export function registerThrottle(app: FastifyInstance, settings: ThrottleSettings = DEFAULT_THROTTLE): void {
  const signIn = (): Guard => ({
    account: new AttemptCounter(settings.signInPerAccount),
    address: new AttemptCounter(settings.signInPerAddress),
    forgiveOnSuccess: true,
  })
  const register: Guard = {
    account: new AttemptCounter(settings.registerPerAccount),
    address: new AttemptCounter(settings.registerPerAddress),
    forgiveOnSuccess: false,
  }
  const guards = new Map<string, Guard>([
    ['/merchant/login/login', signIn()],
    ['/api/login/login', signIn()],
    ['/api/login/register', register],
  ])
  const pending = new WeakMap<FastifyRequest, { guard: Guard; account: string; address: string }>()

  const guardOf = (req: FastifyRequest) => (req.method === 'POST' ? guards.get(req.routeOptions.url ?? '') : undefined)
  const refuse = async (req: FastifyRequest, reply: FastifyReply, wait: number) => {
    req.log.info({ throttled: req.routeOptions.url }, 'attempt throttled')
    await new Promise((r) => setTimeout(r, settings.refusalDelayMs))
    return reply.header('Retry-After', String(Math.ceil(wait / 1000))).code(200).send({ code: 1, msg: MSG_TOO_MANY, data: null })
  }

  // a locked address is answered before its body is read
  app.addHook('onRequest', async (req, reply) => {
    const guard = guardOf(req)
    const wait = guard ? guard.address.lockedFor(req.ip) : 0
    if (wait > 0) return refuse(req, reply, wait)
  })

  app.addHook('preHandler', async (req, reply) => {
    const guard = guardOf(req)
    if (!guard) return
    const account = accountOf(req)
    const address = req.ip
    const wait = Math.max(guard.address.lockedFor(address), account ? guard.account.lockedFor(account) : 0)
    if (wait > 0) return refuse(req, reply, wait)
    if (account) guard.account.count(account)
    pending.set(req, { guard, account, address })
  })

  app.addHook('onSend', async (req, _reply, payload) => {
    const p = pending.get(req)
    if (!p) return payload
    pending.delete(req)
    let code: unknown
    try {
      code = typeof payload === 'string' ? (JSON.parse(payload) as { code?: unknown }).code : undefined
    } catch {
      // not an envelope: counted as a failure
    }
    if (code === 0 && p.guard.forgiveOnSuccess) {
      if (p.account) p.guard.account.forgive(p.account, true)
    } else {
      p.guard.address.count(p.address)
    }
    return payload
  })
}
