// Password hashing and access tokens.
import { createHash, createHmac, randomBytes, scrypt as scryptCb, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import type { DB } from './db.ts'
import { insertId, prepared } from './db.ts'
import { MSG_TOO_MANY } from './throttle.ts'
import { now as clockNow } from './clock.ts'

const scryptAsync = promisify(scryptCb) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: { N: number; r: number; p: number; maxmem: number },
) => Promise<Buffer>

const N = 16384
const R = 8
const P = 1
const KEYLEN = 32
const MAXMEM = 64 * 1024 * 1024

/**
 * scrypt runs on the thread pool that also reads the files the service sends.
 * At most this many hashes run at once, so that a flood of sign-ins waits
 * for its turn instead of starving the file host.
 */
export const HASH_CONCURRENCY = 2
/** Hashes waiting for their turn at most; beyond that an attempt is refused at once. */
export const HASH_QUEUE_MAX = 32
/** How long an address's earlier attempts count against its turn. */
const ASK_MEMORY_MS = 60_000

/** The wait queue is full (or an address that asked less took the place). */
export class HashQueueFull extends Error {
  constructor() {
    super(MSG_TOO_MANY)
    this.name = 'HashQueueFull'
  }
}

/**
 * One hash beside the shared ones is kept for a password already known to be
 * the account's: the owner signs in at once whatever a flood keeps queued.
 */
export const RESERVED_CONCURRENCY = 1
/** Known passwords waiting for a turn at most (they take any free place first). */
const RESERVED_QUEUE_MAX = 16

interface Waiter {
  /** Attempts its address made before this one, lately. */
  rank: number
  go(): void
  refuse(): void
}

let running = 0
let runningReserved = 0
const waiting: Waiter[] = []
const waitingReserved: Array<(lane: 'shared' | 'reserved') => void> = []
const asks = new Map<string, { n: number; since: number }>()

/** Counts an attempt of `key`; returns how many it made before, lately. */
function ask(key: string, now: number): number {
  const a = asks.get(key)
  if (a && now - a.since < ASK_MEMORY_MS) return a.n++
  asks.set(key, { n: 1, since: now })
  if (asks.size > 10_000) for (const [k, v] of asks) if (now - v.since >= ASK_MEMORY_MS) asks.delete(k)
  return 0
}

/** Index of the waiter of the lowest rank, the earliest of them (`best`), or of the highest, the latest of them. */
function pick(best: boolean): number {
  let at = -1
  for (let i = 0; i < waiting.length; i++) {
    if (at < 0 || (best ? waiting[i].rank < waiting[at].rank : waiting[i].rank >= waiting[at].rank)) at = i
  }
  return at
}

/**
 * Runs `fn` in turn with the other hashes. The next turn goes to the address
 * that has asked least lately, so a flood from one address or many cannot
 * keep another's sign-in waiting; a full queue gives a newcomer a place only
 * by refusing the waiter whose address asked most, and only if it asked more.
 * A `reserved` hash (a password known to be right) goes before every waiter
 * and has a place of its own besides.
 */
async function limited<T>(key: string, fn: () => Promise<T>, reserved = false): Promise<T> {
  let lane: 'shared' | 'reserved'
  if (reserved) {
    if (runningReserved < RESERVED_CONCURRENCY) {
      runningReserved++
      lane = 'reserved'
    } else if (running < HASH_CONCURRENCY) {
      running++
      lane = 'shared'
    } else {
      if (waitingReserved.length >= RESERVED_QUEUE_MAX) throw new HashQueueFull()
      // the finishing hash hands its place over, of whichever lane
      lane = await new Promise<'shared' | 'reserved'>((go) => waitingReserved.push(go))
    }
  } else {
    lane = 'shared'
    const rank = ask(key, clockNow())
    if (running < HASH_CONCURRENCY && !waiting.length && !waitingReserved.length) running++
    else {
      await new Promise<void>((go, refuse) => {
        if (waiting.length >= HASH_QUEUE_MAX) {
          const worst = pick(false)
          if (waiting[worst].rank <= rank) return refuse(new HashQueueFull())
          waiting.splice(worst, 1)[0].refuse()
        }
        waiting.push({ rank, go, refuse: () => refuse(new HashQueueFull()) })
      })
    }
  }
  try {
    return await fn()
  } finally {
    handOver(lane)
  }
}

function handOver(lane: 'shared' | 'reserved'): void {
  const known = waitingReserved.shift()
  if (known) return known(lane)
  if (lane === 'reserved') {
    runningReserved--
    return
  }
  const next = pick(true)
  if (next >= 0) waiting.splice(next, 1)[0].go()
  else running--
}
/** "scrypt$N$r$p$salt$hash" (salt and hash base64url). */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, KEYLEN, { N, r: R, p: P, maxmem: MAXMEM })
  return ['scrypt', N, R, P, salt.toString('base64url'), hash.toString('base64url')].join('$')
}

/** hashPassword off the event loop, in turn with the other hashes (for request handlers). */
export async function hashPasswordAsync(password: string, turnKey = ''): Promise<string> {
  const salt = randomBytes(16)
  const hash = await limited(turnKey, () => scryptAsync(password, salt, KEYLEN, { N, r: R, p: P, maxmem: MAXMEM }))
  return ['scrypt', N, R, P, salt.toString('base64url'), hash.toString('base64url')].join('$')
}

// Compared against when the account does not exist, so that both answers take as long.
let dummyHash: string | undefined

/**
 * `turnKey` names whose turn the hash takes (the client's address); `reserved`
 * gives it the reserved turn (see `isKnownPassword`). The hash alone decides.
 */
export async function verifyPassword(password: string, stored: string | undefined, turnKey = '', reserved = false): Promise<boolean> {
  const target = stored ?? (dummyHash ??= hashPassword('not a password'))
  const parts = target.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0) || n > 1 << 20) return false
  const salt = Buffer.from(parts[4], 'base64url')
  const expected = Buffer.from(parts[5], 'base64url')
  if (expected.length < 16) return false
  const actual = await limited(turnKey, () => scryptAsync(password, salt, expected.length, { N: n, r, p, maxmem: MAXMEM }), reserved)
  return timingSafeEqual(actual, expected) && stored !== undefined
}

// Passwords that passed the hash lately, as a keyed digest held in memory only
// (the key is made at start and never leaves the process): a sign-in that
// brings one is the owner's and gets the reserved turn. Only the hash decides
// whether it signs in; this only orders the queue.
const knownKey = randomBytes(32)
const known = new Map<string, Buffer>()
const KNOWN_MAX = 50_000
const knownDigest = (account: string, password: string) => createHmac('sha256', knownKey).update(account).update('\n').update(password, 'utf8').digest()

/** Remembers `password` as the one of `account` (e.g. "merchant:12"). */
export function rememberPassword(account: string, password: string): void {
  known.delete(account)
  known.set(account, knownDigest(account, password))
  if (known.size > KNOWN_MAX) known.delete(known.keys().next().value as string)
}

/** Forgets the account's remembered password (it changed). */
export function forgetPassword(account: string): void {
  known.delete(account)
}

export function isKnownPassword(account: string, password: string): boolean {
  const k = known.get(account)
  return k !== undefined && timingSafeEqual(k, knownDigest(account, password))
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export type Role = 'merchant' | 'supplier'

export interface IssuedToken {
  token: string
  expiresAt: number
}

/** A new random token for the account; only its hash is kept. */
export function issueToken(
  db: DB,
  role: Role,
  accountId: number,
  ttlDays: number,
  opts: { issuedBy?: number; issuedByToken?: number; now?: number } = {},
): IssuedToken {
  const now = opts.now ?? clockNow()
  const token = randomBytes(32).toString('base64url')
  const expiresAt = now + ttlDays * 24 * 3600 * 1000
  db.prepare(
    'INSERT INTO auth_tokens (token_hash, role, account_id, issued_by, issued_by_token, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(hashToken(token), role, accountId, opts.issuedBy ?? null, opts.issuedByToken ?? null, now, expiresAt)
  // Tokens long past their expiry are of no further use.
  db.prepare('DELETE FROM auth_tokens WHERE expires_at < ?').run(now - 30 * 24 * 3600 * 1000)
  return { token, expiresAt }
}

export interface TokenRow {
  id: number
  role: Role
  account_id: number
  issued_by: number | null
  expires_at: number
}

export function findToken(db: DB, token: string): TokenRow | undefined {
  // asked on every signed-in request: the statement is kept
  return prepared<[string], TokenRow>(db, 'SELECT id, role, account_id, issued_by, expires_at FROM auth_tokens WHERE token_hash = ?').get(hashToken(token))
}

/**
 * Ends the token and every token of the same sign-in: the main account's token
 * a switched sub-account token was issued by, and every token switched from it.
 */
export function endSignIn(db: DB, tokenId: number, now = clockNow()): number {
  const t = db.prepare<[number], { issued_by_token: number | null }>('SELECT issued_by_token FROM auth_tokens WHERE id = ?').get(tokenId)
  const root = t?.issued_by_token ?? tokenId
  return db
    .prepare('UPDATE auth_tokens SET expires_at = ? WHERE expires_at > ? AND (id = ? OR id = ? OR issued_by_token = ?)')
    .run(now, now, tokenId, root, root).changes
}

/**
 * Ends every token of the account, and for a main merchant account also the
 * tokens it obtained for its sub-accounts. Returns how many were still valid.
 */
export function expireTokens(db: DB, role: Role, accountId: number, now = clockNow()): number {
  const sql =
    role === 'merchant'
      ? `UPDATE auth_tokens SET expires_at = ? WHERE expires_at > ? AND role = 'merchant'
           AND (account_id = ? OR issued_by = ?)`
      : `UPDATE auth_tokens SET expires_at = ? WHERE expires_at > ? AND role = 'supplier' AND account_id = ?`
  const params = role === 'merchant' ? [now, now, accountId, accountId] : [now, now, accountId]
  return db.prepare(sql).run(...params).changes
}

