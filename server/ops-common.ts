// What the operator commands share: the command shape, argument kinds and the
// look-ups of the records they name.
import { z } from 'zod'
import type { DB } from './db.ts'
import { fail, field } from './http.ts'
import type { Role } from './security.ts'
import { now } from './clock.ts'

export interface OpsContext {
  db: DB
  /**
   * When set, this replaces the shared clock for a command, so a caller can fix the time it runs
   * at; nowOf makes the choice.
   */
  now?: () => number
}

/**
 * The schema and run are tied by S: run gets the schema's output, with defaults filled in and
 * values converted, not the raw arguments.
 */
export interface Command<S extends z.ZodType> {
  describe: string
  usage: string
  schema: S
  run(ctx: OpsContext, args: z.output<S>): unknown
}

export type Commands = Record<string, Command<z.ZodType>>

/**
 * Lets each command infer its argument types from its own schema, then drops them so that
 * differing commands fit in one Commands record. The cast holds because runOp passes run only what
 * command.schema has validated.
 */
export const define = <S extends z.ZodType>(c: Command<S>) => c as unknown as Command<z.ZodType>

/**
 * Takes an id typed on the command line or sent as a JSON number and hands on text either way: 42
 * becomes "42". The look-ups below test that text for digits.
 */
export const ref = () => z.union([z.string(), z.number()], { error: (i) => (i.input === undefined ? '不能为空' : '必须是编号') }).transform(String)
export const role = z.enum(['merchant', 'supplier'], { error: () => '必须是 merchant 或 supplier' })

export const nowOf = (ctx: OpsContext) => (ctx.now ? ctx.now() : now())

/** A flag as the command line or a JSON body gives it. */
export const truthy = (v: unknown) => v === true || v === 'true' || v === '1' || v === 1

/** The arguments of a review command. */
export const reviewFields = { approve: z.unknown().optional(), reject: z.unknown().optional(), reason: field.text(200).optional() }

/**
 * --approve or --reject (which needs --reason) of a review command; `action`,
 * when given, decides. With `exactlyOne`, both flags at once are refused too.
 */
export function reviewAction(
  a: { action?: 'approve' | 'reject'; approve?: unknown; reject?: unknown; reason?: string },
  exactlyOne = false,
): 'approve' | 'reject' {
  // Equal flags mean both or neither, so this one comparison refuses both cases. It looks only at
  // the flags, so an action given without them is refused here too.
  if (exactlyOne && truthy(a.approve) === truthy(a.reject)) fail('参数错误：请指定 approve 或 reject 之一')
  // Approve is tested first: without exactlyOne, both flags at once count as approve.
  const action = a.action ?? (truthy(a.approve) ? 'approve' : truthy(a.reject) ? 'reject' : undefined)
  if (!action) fail('参数错误：请指定 approve 或 reject')
  if (action === 'reject' && !a.reason) fail('参数错误：reason 不能为空')
  return action
}

/** The stored files named in a comma-separated list; refuses one that is not stored. */
export function storedFiles(db: DB, list: string | undefined): string[] {
  // A missing list gives an empty array, and blanks between commas are dropped: "a, ,b" gives a
  // and b.
  const files = (list ?? '').split(',').map((f) => f.trim()).filter(Boolean)
  for (const f of files) {
    if (!db.prepare('SELECT 1 FROM files WHERE url = ?').get(f)) fail(`参数错误：files 含有不存在的文件 ${f}`)
  }
  return files
}

/** The first unused test account number `prefix` + 8 digits, counting on from the accounts there are. */
export function freeUsername(db: DB, table: 'merchants' | 'suppliers', prefix: string): string {
  // Starting at the row count skips most numbers already used: with 3 accounts the first try is
  // the prefix plus 10000003. The count is only a starting point, as accounts may have other
  // names, so the loop tests each candidate until one is free.
  const n = db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n ?? 0
  for (let i = n; ; i++) {
    const candidate = prefix + String(10000000 + i).slice(-8)
    if (!db.prepare(`SELECT 1 FROM ${table} WHERE username = ?`).get(candidate)) return candidate
  }
}

export interface OrderRow {
  order_id: number
  order_num: string
  status: number
  driver_id: number | null
  locations_id: number | null
  take_lng: number | null
  take_lat: number | null
}

export function findOrder(db: DB, key: string): OrderRow {
  const sql = 'SELECT order_id, order_num, status, driver_id, locations_id, take_lng, take_lat FROM orders WHERE '
  // An all-digit key is tried as order_id first and as order_num only when no such id exists, so
  // an order number made of digits alone can still be found. Any other key can only be an
  // order_num.
  const row = /^\d+$/.test(key)
    ? db.prepare<[number], OrderRow>(sql + 'order_id = ?').get(Number(key)) ?? db.prepare<[string], OrderRow>(sql + 'order_num = ?').get(key)
    : db.prepare<[string], OrderRow>(sql + 'order_num = ?').get(key)
  if (!row) fail(`订单不存在：${key}`)
  return row
}

export interface Account {
  role: Role
  id: number
  name: string
}

/**
 * One phone may have an account on each side, so this returns one or two entries, the merchant
 * first. Giving `only` skips the other table; finding nothing is refused, so the result is never
 * empty.
 */
export function findAccounts(db: DB, phone: string, only?: Role): Account[] {
  const found: Account[] = []
  if (only !== 'supplier') {
    const m = db.prepare<[string], { id: number; name: string }>('SELECT id, name FROM merchants WHERE username = ?').get(phone)
    if (m) found.push({ role: 'merchant', id: m.id, name: m.name })
  }
  if (only !== 'merchant') {
    const s = db.prepare<[string], { id: number; name: string }>('SELECT id, nickname AS name FROM suppliers WHERE username = ?').get(phone)
    if (s) found.push({ role: 'supplier', id: s.id, name: s.name })
  }
  if (!found.length) fail(`账号不存在：${phone}`)
  return found
}

export function oneAccount(db: DB, phone: string, only?: Role): Account {
  const found = findAccounts(db, phone, only)
  if (found.length > 1) fail(`账号 ${phone} 在商户端和供应商端都存在，请用 role 指定`)
  // findAccounts has refused an empty result and the line above a double one, so exactly one entry
  // is left.
  return found[0]
}

/**
 * Unlike findOrder, the username goes first and the id second: usernames can be all digits, and
 * one that matches must win over a supplier whose id happens to be that number.
 */
export function findSupplier(db: DB, key: string): { id: number; status: number; nickname: string } {
  const row =
    db.prepare<[string], { id: number; status: number; nickname: string }>('SELECT id, status, nickname FROM suppliers WHERE username = ?').get(key) ??
    (/^\d+$/.test(key) ? db.prepare<[number], { id: number; status: number; nickname: string }>('SELECT id, status, nickname FROM suppliers WHERE id = ?').get(Number(key)) : undefined)
  if (!row) fail(`供应商不存在：${key}`)
  return row
}
