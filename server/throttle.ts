// Throttling of sign-in and registration.
//
// Three keys, so that guessing stops without locking out the innocent:
// - account and address: a few failures lock that pair only (the owner signs
//   in from elsewhere; an office's colleagues behind one address are other pairs);
// - account over all addresses: a distributed guess locks the account, except
//   for addresses that have not failed on it;
// - address over all accounts: credential stuffing from one address.
// An attempt counts as a failure when it starts (so parallel attempts count),
// and is taken back when it succeeds; a sign-in's success clears its pair.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { now as clockNow } from './clock.ts'

export const MSG_TOO_MANY = '尝试过于频繁，请稍后再试'

export interface Limit {
  /** Failures within `windowMs` before the key is locked. */
  max: number
  windowMs: number
  /** How long a locked key stays locked. */
  lockMs: number
}

export interface ThrottleSettings {
  /** A refused attempt is answered this late: a flood from a locked address then costs next to nothing. */
  refusalDelayMs: number
  perPair: Limit
  perAccount: Limit
  perAddress: Limit
  /** Registration's pair: a form refused a few times while it is filled in is no guess. */
  registerPerPair: Limit
}

const MIN = 60 * 1000
export const DEFAULT_THROTTLE: ThrottleSettings = {
  refusalDelayMs: 1000,
  perPair: { max: 5, windowMs: 15 * MIN, lockMs: 15 * MIN },
  perAccount: { max: 50, windowMs: 15 * MIN, lockMs: 15 * MIN },
  perAddress: { max: 100, windowMs: 15 * MIN, lockMs: 15 * MIN },
  registerPerPair: { max: 20, windowMs: 15 * MIN, lockMs: 15 * MIN },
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
    private readonly now: () => number = clockNow,
  ) {}

  /** ms until the key may try again; 0 when it may. */
  lockedFor(key: string): number {
    const e = this.entries.get(key)
    return e ? Math.max(0, e.lockedUntil - this.now()) : 0
  }

  /** Attempts of the key within the window. */
  counted(key: string): number {
    const now = this.now()
    return this.entries.get(key)?.times.filter((t) => t > now - this.limit.windowMs).length ?? 0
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
  pair: AttemptCounter
  account: AttemptCounter
  address: AttemptCounter
  /** A sign-in's success takes its attempt back everywhere; a registration's still counts for its account and address. */
  signIn: boolean
}

const accountOf = (req: FastifyRequest): string => {
  const body = req.body as { username?: unknown } | null
  return typeof body?.username === 'string' ? body.username.trim().slice(0, 64) : ''
}

/** Throttles the sign-in routes of both roles and the supplier registration. */
export function registerThrottle(app: FastifyInstance, settings: ThrottleSettings = DEFAULT_THROTTLE): void {
  const guard = (signIn: boolean): Guard => ({
    pair: new AttemptCounter(signIn ? settings.perPair : settings.registerPerPair),
    account: new AttemptCounter(settings.perAccount),
    address: new AttemptCounter(settings.perAddress),
    signIn,
  })
  const guards = new Map<string, Guard>([
    ['/merchant/login/login', guard(true)],
    ['/api/login/login', guard(true)],
    ['/api/login/register', guard(false)],
  ])
  const pending = new WeakMap<FastifyRequest, { guard: Guard; account: string; pair: string; address: string }>()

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
    const pair = `${account}\n${address}`
    // a locked account still lets an address through that has not failed on it
    const accountWait = account && guard.pair.counted(pair) > 0 ? guard.account.lockedFor(account) : 0
    const wait = Math.max(guard.address.lockedFor(address), guard.pair.lockedFor(pair), accountWait)
    if (wait > 0) return refuse(req, reply, wait)
    guard.pair.count(pair)
    if (account) guard.account.count(account)
    guard.address.count(address)
    pending.set(req, { guard, account, pair, address })
  })

  app.addHook('onSend', async (req, _reply, payload) => {
    const p = pending.get(req)
    if (!p) return payload
    pending.delete(req)
    let code: unknown
    try {
      code = typeof payload === 'string' ? (JSON.parse(payload) as { code?: unknown }).code : undefined
    } catch {
      // not an envelope: a failure
    }
    if (code !== 0) return payload
    p.guard.pair.forgive(p.pair, true)
    if (p.guard.signIn) {
      if (p.account) p.guard.account.forgive(p.account)
      p.guard.address.forgive(p.address)
    }
    return payload
  })
}
