// Throttling of sign-in and registration.
//
// Three keys, so that guessing stops without locking out the innocent:
// - account and address: a few failures lock that pair only (the owner signs
//   in from elsewhere; an office's colleagues behind one address are other pairs);
// - account over all addresses: a distributed guess locks the account, except
//   for addresses that have not failed on it;
// - address over all accounts: credential stuffing from one address.
// An attempt counts as a failure when it starts (so parallel attempts count),
// and is taken back when it succeeds or is refused before its password was
// checked; a sign-in's success clears its pair. The old-password check of a
// password change counts on the sign-in's keys.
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

/** The key of an address: an IPv4 address itself, an IPv6 address by its /64 (one network hands out the rest). */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (mapped) return mapped[1]
  if (!ip.includes(':')) return ip
  const [head, tail = ''] = ip.split('%')[0].toLowerCase().split('::')
  const left = head ? head.split(':') : []
  const right = ip.includes('::') ? (tail ? tail.split(':') : []) : []
  const groups = ip.includes('::') ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left
  return groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':') + '::/64'
}

export type ThrottleKind = 'merchant' | 'supplier' | 'register'

interface Guard {
  pair: AttemptCounter
  account: AttemptCounter
  address: AttemptCounter
  /** A sign-in's success takes its attempt back everywhere; a registration's still counts for its account and address. */
  signIn: boolean
}

/** One counted attempt, to be told how it ended. */
export interface Attempt {
  /** Its account has failed from its address lately. */
  failedHere: boolean
  /** `right`: the password was right; `wrong`: it was not; `unjudged`: refused before the password was checked (a full hash queue). */
  end(outcome: 'right' | 'wrong' | 'unjudged'): void
}

/** The counters of sign-in, kept per role, and of registration. */
export class SignInThrottle {
  private guards: Record<ThrottleKind, Guard>
  constructor(readonly settings: ThrottleSettings = DEFAULT_THROTTLE) {
    const guard = (signIn: boolean): Guard => ({
      pair: new AttemptCounter(signIn ? settings.perPair : settings.registerPerPair),
      account: new AttemptCounter(settings.perAccount),
      address: new AttemptCounter(settings.perAddress),
      signIn,
    })
    this.guards = { merchant: guard(true), supplier: guard(true), register: guard(false) }
  }

  /** ms the address must wait before any attempt of `kind`. */
  addressWait(kind: ThrottleKind, address: string): number {
    return this.guards[kind].address.lockedFor(addressKey(address))
  }

  /** ms the attempt must wait; 0 when it may go. */
  wait(kind: ThrottleKind, account: string, address: string): number {
    const g = this.guards[kind]
    const addr = addressKey(address)
    const pair = `${account}\n${addr}`
    // a locked account still lets an address through that has not failed on it
    const accountWait = account && g.pair.counted(pair) > 0 ? g.account.lockedFor(account) : 0
    return Math.max(g.address.lockedFor(addr), g.pair.lockedFor(pair), accountWait)
  }

  /** Counts an attempt as a failure when it starts (so parallel attempts count); `end` takes it back. */
  start(kind: ThrottleKind, account: string, address: string): Attempt {
    const g = this.guards[kind]
    const addr = addressKey(address)
    const pair = `${account}\n${addr}`
    const failedHere = g.pair.counted(pair) > 0
    g.pair.count(pair)
    if (account) g.account.count(account)
    g.address.count(addr)
    let ended = false
    return {
      failedHere,
      end(outcome) {
        if (ended || outcome === 'wrong') return
        ended = true
        if (outcome === 'unjudged') {
          // a refusal for a full queue says nothing of the password
          g.pair.forgive(pair)
          if (account) g.account.forgive(account)
          g.address.forgive(addr)
          return
        }
        g.pair.forgive(pair, true)
        if (g.signIn) {
          if (account) g.account.forgive(account)
          g.address.forgive(addr)
        }
      },
    }
  }

  /** A refused attempt, answered late (a flood from a locked address then costs next to nothing). */
  async refusal(reply: FastifyReply, wait: number): Promise<void> {
    await new Promise((r) => setTimeout(r, this.settings.refusalDelayMs))
    reply.header('Retry-After', String(Math.ceil(wait / 1000)))
  }
}

const accountOf = (req: FastifyRequest): string => {
  const body = req.body as { username?: unknown } | null
  return typeof body?.username === 'string' ? body.username.trim().slice(0, 64) : ''
}

const attempts = new WeakMap<FastifyRequest, Attempt>()

/** The counted attempt of a sign-in request (none when the throttle is off). */
export function attemptOf(req: FastifyRequest): Attempt | undefined {
  return attempts.get(req)
}

/** Throttles the sign-in routes of both roles and the supplier registration. */
export function registerThrottle(app: FastifyInstance, settings: ThrottleSettings = DEFAULT_THROTTLE): SignInThrottle {
  const throttle = new SignInThrottle(settings)
  const kinds = new Map<string, ThrottleKind>([
    ['/merchant/login/login', 'merchant'],
    ['/api/login/login', 'supplier'],
    ['/api/login/register', 'register'],
  ])
  const kindOf = (req: FastifyRequest) => (req.method === 'POST' ? kinds.get(req.routeOptions.url ?? '') : undefined)
  const refuse = async (req: FastifyRequest, reply: FastifyReply, wait: number) => {
    req.log.info({ throttled: req.routeOptions.url }, 'attempt throttled')
    await throttle.refusal(reply, wait)
    return reply.code(200).send({ code: 1, msg: MSG_TOO_MANY, data: null })
  }

  // a locked address is answered before its body is read
  app.addHook('onRequest', async (req, reply) => {
    const kind = kindOf(req)
    const wait = kind ? throttle.addressWait(kind, req.ip) : 0
    if (wait > 0) return refuse(req, reply, wait)
  })

  app.addHook('preHandler', async (req, reply) => {
    const kind = kindOf(req)
    if (!kind) return
    const account = accountOf(req)
    const wait = throttle.wait(kind, account, req.ip)
    if (wait > 0) return refuse(req, reply, wait)
    attempts.set(req, throttle.start(kind, account, req.ip))
  })

  app.addHook('onSend', async (req, _reply, payload) => {
    const a = attempts.get(req)
    if (!a) return payload
    attempts.delete(req)
    let body: { code?: unknown; msg?: unknown } | undefined
    try {
      body = typeof payload === 'string' ? (JSON.parse(payload) as typeof body) : undefined
    } catch {
      // not an envelope: a failure
    }
    a.end(body?.code === 0 ? 'right' : body?.msg === MSG_TOO_MANY ? 'unjudged' : 'wrong')
    return payload
  })
  return throttle
}
