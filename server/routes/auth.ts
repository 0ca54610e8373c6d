// Sign-in of both roles, the account profiles, the merchant home layout and
// the branch list.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { DB } from '../db.ts'
import { branchOf, rulesOf, rulesReply } from '../ordering-rules.ts'
import { SUPPLIER_STATUS } from '../domain.ts'
import { fail, list, ok, parseBody, requireMerchant, requireSupplier, type AppContext } from '../http.ts'
import { isKnownPassword, issueToken, rememberPassword, verifyPassword, type Role } from '../security.ts'
import { addressKey, attemptOf } from '../throttle.ts'
import { orderCounts } from './orders.ts'
import * as C from '../../src/contract/common.ts'
import { now } from '../clock.ts'

/**
 * One text answers both an unknown username and a wrong password, so the reply does not tell which
 * usernames exist.
 */
export const MSG_BAD_LOGIN = '账号或密码错误'

/**
 * Looks the account up, checks the password, then checks that the account may be used, and only
 * then issues a token. Each fail call has to end the request, because the lines after it rely on
 * the condition it tested.
 */
async function login(ctx: AppContext, role: Role, body: z.output<typeof C.merchantLogin.input>, req: FastifyRequest) {
  // The table name goes into the SQL text, since a placeholder cannot stand for a table. It is one
  // of two literals chosen by the route's role, never text from the request; the username stays a
  // bound value.
  const table = role === 'merchant' ? 'merchants' : 'suppliers'
  const account = ctx.db
    .prepare<[string], { id: number; password_hash: string; enabled: number }>(`SELECT id, password_hash, enabled FROM ${table} WHERE username = ?`)
    .get(body.username)
  // The role is part of the key because ids of the two tables can coincide: merchant 7 becomes
  // merchant:7 and supplier 7 becomes supplier:7.
  const known = account ? `${role}:${account.id}` : ''
  // the owner's password from an address that has not failed on the account goes before any queued guess
  const reserved = !!known && !attemptOf(req)?.failedHere && isKnownPassword(known, body.password)
  // Called for an unknown username too, then with an undefined hash; the next line refuses that
  // case whatever the result is.
  const matches = await verifyPassword(body.password, account?.password_hash, addressKey(req.ip), reserved)
  if (!account || !matches) fail(MSG_BAD_LOGIN)
  // Runs only after a match, so a wrong guess is not remembered here.
  rememberPassword(known, body.password)
  // Tested after the password, so only someone who gave the right password learns that the account
  // is disabled.
  if (!account.enabled) fail('账号已停用，请联系平台')
  if (role === 'merchant') {
    // A sub-account stops working when its parent is disabled. The inner join gives no row for an
    // account without a parent, which therefore passes. The test looks one level up only.
    const parent = ctx.db.prepare<[number], { enabled: number }>('SELECT p.enabled FROM merchants m JOIN merchants p ON p.id = m.parent_id WHERE m.id = ?').get(account.id)
    if (parent && !parent.enabled) fail('账号已停用，请联系平台')
  }
  const issued = ctx.tx(() => issueToken(ctx.db, role, account.id, ctx.tokenTtlDays))
  // The division turns milliseconds into the seconds the client expects: 86,400,000 left until
  // expiry is sent as 86400.
  return ok(
    { access_token: issued.token, token_type: 'Bearer', expires_in: Math.round((issued.expiresAt - now()) / 1000) },
    { msg: '登录成功' },
  )
}

/**
 * The location name and the four ticket columns are nullable because they come from LEFT JOINs
 * that may find nothing.
 */
interface MerchantRow {
  id: number
  parent_id: number | null
  username: string
  nickname: string
  avatar: string
  name: string
  phone: string
  phone_name: string
  job: string
  address: string
  merchant_type: number
  locations_id: number | null
  locations_name: string | null
  created_at: string
  ticket_type: number | null
  ticket: string | null
  ticket_code: string | null
  ticket_email: string | null
}

/** The merchant profile of `getMerchantInfoApi`: the account, its `merchant` record and `order_count`. */
export function merchantProfile(db: DB, merchantId: number) {
  // LEFT JOINs keep an account that has no branch or no saved invoice title; inner joins would
  // make it look missing.
  const m = db
    .prepare<[number], MerchantRow>(
      `SELECT m.id, m.parent_id, m.username, m.nickname, m.avatar, m.name, m.phone, m.phone_name, m.job, m.address,
              m.merchant_type, m.locations_id, l.locations_name, m.created_at,
              t.ticket_type, t.ticket, t.ticket_code, t.ticket_email
       FROM merchants m
       LEFT JOIN locations l ON l.locations_id = m.locations_id
       LEFT JOIN invoice_titles t ON t.merchant_id = m.id
       WHERE m.id = ?`,
    )
    .get(merchantId)
  // Answers 401 because the session names an account that has no row.
  if (!m) fail('账号不存在', 401)
  // Missing values become 0 or empty text, so the client gets no nulls from the joins. An account
  // without a title gets ticket_type '0', the value checkTicketInfo in bills.ts treats as a
  // company, so the empty ticket is what shows that no title is there.
  const merchant = {
    id: m.id,
    name: m.name,
    phone: m.phone,
    phone_name: m.phone_name,
    job: m.job,
    address: m.address,
    merchant_type: m.merchant_type,
    locations_id: m.locations_id ?? 0,
    locations_name: m.locations_name ?? '',
    ticket_type: String(m.ticket_type ?? 0),
    ticket: m.ticket ?? '',
    ticket_code: m.ticket_code ?? '',
    ticket_email: m.ticket_email ?? '',
    create_at: m.created_at,
  }
  const order_count = orderCounts(db, m.id)
  // Bills not yet fully settled, shown under "待对账".
  const unsettled = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM merchant_bills WHERE merchant_id = ? AND status <> 2').get(m.id)
  // merchant and order_count are given twice, inside data and beside it, because the info route
  // sends data as the body and the other two as extra fields.
  return {
    data: {
      id: m.id,
      user_id: m.id,
      username: m.username,
      nickname: m.nickname,
      avatar: m.avatar,
      mobile: m.username,
      merchant_type: m.merchant_type,
      is_sub: m.parent_id === null ? 0 : 1,
      parent_id: m.parent_id ?? 0,
      merchant,
      order_count,
      unsettled_bill_count: unsettled?.n ?? 0,
      // cut-off, minimum order and dates without delivery of the account's branch
      ordering_rules: rulesReply(rulesOf(db, branchOf(db, m.id))),
    },
    merchant,
    order_count,
  }
}

/** The supplier account (`data`) and its supplier record (`suppliers`) of `getSupplierInfoApi`. */
export function supplierProfile(db: DB, supplierId: number) {
  // The query reads the whole supplier row, password_hash included. The reply is therefore built
  // field by field; spreading the row into it would send the hash to the client.
  const s = db
    .prepare<[number], Record<string, string | number | null>>(
      `SELECT s.*, l.locations_name FROM suppliers s LEFT JOIN locations l ON l.locations_id = s.locations_id WHERE s.id = ?`,
    )
    .get(supplierId)
  if (!s) fail('账号不存在', 401)
  // Converted once because it is both sent and used as the key into SUPPLIER_STATUS; a status
  // without an entry there gets an empty name.
  const status = Number(s.status)
  return {
    data: {
      id: s.id,
      suppliers_id: s.id,
      username: s.username,
      nickname: s.nickname,
      avatar: s.avatar,
      mobile: s.mobile,
      email: s.email,
      status,
      status_name: SUPPLIER_STATUS[status] ?? '',
      locations_id: s.locations_id ?? 0,
      location: s.locations_name ?? '',
    },
    suppliers: {
      suppliers_id: s.id,
      suppliers_name: s.suppliers_name,
      suppliers_desc: s.suppliers_desc,
      company_name: s.company_name,
      phone: s.phone,
      phone_name: s.phone_name,
      finance_name: s.finance_name,
      is_self: s.is_self,
      status,
    },
  }
}

/**
 * Kept as JSON text, not an object, because the stored setting is also sent as a string and the
 * client can parse both alike.
 */
const EMPTY_LAYOUT = JSON.stringify({
  background: { backgroundType: 2, backgroundColor: '#ffffff', backgroundImage: '', paddingTop: 0, paddingBottom: 0, paddingLeft: 0, paddingRight: 0 },
  components: [],
})

export default function register(app: FastifyInstance, ctx: AppContext): void {
  app.post('/merchant/login/login', async (req) => login(ctx, 'merchant', parseBody(C.merchantLogin.input, req), req))
  app.post('/api/login/login', async (req) => login(ctx, 'supplier', parseBody(C.merchantLogin.input, req), req))

  app.get('/merchant/login/info', async (req) => {
    const s = requireMerchant(req)
    const p = merchantProfile(ctx.db, s.merchantId)
    return ok(p.data, { merchant: p.merchant, order_count: p.order_count })
  })

  app.get('/api/login/info', async (req) => {
    const s = requireSupplier(req)
    const p = supplierProfile(ctx.db, s.supplierId)
    return ok(p.data, { suppliers: p.suppliers })
  })

  app.get('/merchant/login/getDiy', async (req) => {
    // Called only for its check: the layout is the same for every merchant.
    requireMerchant(req)
    // If several layouts are active, the one with the highest id is used.
    const row = ctx.db
      .prepare<[], { id: number; name: string; setting: string; updated_at: string }>(
        'SELECT id, name, setting, updated_at FROM diy_settings WHERE is_active = 1 ORDER BY id DESC LIMIT 1',
      )
      .get()
    return ok(row ? { id: row.id, name: row.name, setting: row.setting, update_at: row.updated_at } : { id: 0, name: '', setting: EMPTY_LAYOUT, update_at: '' })
  })

  // Public: supplier registration needs the branches before anyone has signed in.
  app.get('/merchant/login/getLocationList', async () => {
    // The default branch comes first; the id settles equal sort values, so the order is stable.
    const rows = ctx.db
      .prepare('SELECT locations_id, locations_name, is_default, address FROM locations ORDER BY is_default DESC, sort, locations_id')
      .all()
    return list(rows, rows.length)
  })
}

