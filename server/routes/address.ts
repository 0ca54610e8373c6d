// Delivery addresses of the acting merchant account. One of them at most is the
// default: making an address the default clears the flag on the others.
import type { FastifyInstance } from 'fastify'
import type { DB } from '../db.ts'
import { fail, list, ok, pageWindow, parseBody, parseQuery, requireMerchant, type AppContext } from '../http.ts'
import { formatDateTime } from '../time.ts'
import * as M from '../../src/contract/merchant.ts'

export const MSG_NO_ADDRESS = '地址不存在'
export const NICKNAME_MAX = 30
export const PHONE_MAX = 20
export const ADDRESS_MAX = 200

interface AddressForm {
  nickname: string
  phone: string
  address: string
  is_default: 0 | 1
}

const chars = (s: string) => Array.from(s).length

export const MSG_BAD_PHONE = '联系电话格式不正确，请输入11位手机号或带区号的固定电话'

/**
 * A number a driver can call: a mobile of 11 digits (1 then 3-9), or a landline
 * with its area code (0 and 2-3 digits, then 7-8 digits, an extension allowed).
 * Spaces and hyphens between the groups are allowed; "+86" before a mobile too.
 */
export function isContactPhone(phone: string): boolean {
  const p = phone.trim()
  if (/^(\+86[\s-]?)?1[3-9]\d[\s-]?\d{4}[\s-]?\d{4}$/.test(p)) return true
  return /^(0\d{2,3}|\(0\d{2,3}\))[\s-]?[2-9]\d{6,7}([\s-]\d{1,6})?$/.test(p)
}

/** The trimmed form, or a refusal naming the field to fix. */
export function checkAddress(b: AddressForm): AddressForm {
  const nickname = b.nickname.trim()
  const phone = b.phone.trim()
  const address = b.address.trim()
  if (!nickname) fail('请输入收货人')
  if (chars(nickname) > NICKNAME_MAX) fail(`收货人不能超过 ${NICKNAME_MAX} 个字`)
  if (!phone) fail('请输入联系电话')
  if (chars(phone) > PHONE_MAX || !isContactPhone(phone)) fail(MSG_BAD_PHONE)
  if (!address) fail('请输入收货地址')
  if (chars(address) > ADDRESS_MAX) fail(`收货地址不能超过 ${ADDRESS_MAX} 个字`)
  return { nickname, phone, address, is_default: b.is_default }
}

interface AddressRow {
  id: number
  nickname: string
  phone: string
  address: string
  is_default: number
  merchant_name: string
}

const SELECT = `SELECT a.id, a.nickname, a.phone, a.address, a.is_default, m.name AS merchant_name
  FROM addresses a JOIN merchants m ON m.id = a.merchant_id`

export function findAddress(db: DB, merchantId: number, id: number): AddressRow | undefined {
  return db.prepare<[number, number], AddressRow>(`${SELECT} WHERE a.id = ? AND a.merchant_id = ?`).get(id, merchantId)
}

/** Delivery addresses one account may hold. */
export const MAX_ADDRESSES = 50
export const MSG_TOO_MANY_ADDRESSES = '地址数量已达上限'

export default function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  const clearDefault = (merchantId: number, except: number) =>
    db.prepare('UPDATE addresses SET is_default = 0 WHERE merchant_id = ? AND id <> ? AND is_default = 1').run(merchantId, except)

  app.get('/merchant/login/getAddressList', async (req) => {
    const s = requireMerchant(req)
    const q = parseQuery(M.addressList.input, req)
    const { limit, offset } = pageWindow(q)
    const rows = db
      .prepare<[number, number, number], AddressRow>(`${SELECT} WHERE a.merchant_id = ? ORDER BY a.is_default DESC, a.id DESC LIMIT ? OFFSET ?`)
      .all(s.merchantId, limit, offset)
    const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE merchant_id = ?').get(s.merchantId)?.n ?? 0
    return list(rows, count)
  })

  app.get('/merchant/login/getAddress', async (req) => {
    const s = requireMerchant(req)
    const q = parseQuery(M.address.input, req)
    const address = findAddress(db, s.merchantId, q.id)
    if (!address) fail(MSG_NO_ADDRESS)
    return ok({ address })
  })

  app.post('/merchant/login/addAddress', async (req) => {
    const s = requireMerchant(req)
    const b = checkAddress(parseBody(M.addAddress.input, req))
    return ctx.tx(() => {
      const held = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE merchant_id = ?').get(s.merchantId)!.n
      if (held >= MAX_ADDRESSES) fail(MSG_TOO_MANY_ADDRESSES)
      const stamp = formatDateTime()
      const id = Number(
        db
          .prepare('INSERT INTO addresses (merchant_id, nickname, phone, address, is_default, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(s.merchantId, b.nickname, b.phone, b.address, b.is_default, stamp, stamp).lastInsertRowid,
      )
      if (b.is_default) clearDefault(s.merchantId, id)
      return ok({ id }, { msg: '添加成功' })
    })
  })

  // The app sends the record as it loaded it: fields other than the form's are ignored.
  app.post('/merchant/login/updateAddress', async (req) => {
    const s = requireMerchant(req)
    const raw = parseBody(M.updateAddress.input, req)
    const b = checkAddress(raw)
    return ctx.tx(() => {
      if (!findAddress(db, s.merchantId, raw.id)) fail(MSG_NO_ADDRESS)
      const changed = db.prepare(
        // the address text changed: its map position no longer holds
        `UPDATE addresses SET nickname = ?, phone = ?, is_default = ?, updated_at = ?,
           lng = CASE WHEN address = ? THEN lng END, lat = CASE WHEN address = ? THEN lat END, address = ?
         WHERE id = ? AND merchant_id = ?`,
      )
      changed.run(b.nickname, b.phone, b.is_default, formatDateTime(), b.address, b.address, b.address, raw.id, s.merchantId)
      if (b.is_default) clearDefault(s.merchantId, raw.id)
      return ok({ id: raw.id }, { msg: '修改成功' })
    })
  })

  app.post('/merchant/login/deleteAddress', async (req) => {
    const s = requireMerchant(req)
    const b = parseBody(M.deleteAddress.input, req)
    return ctx.tx(() => {
      const n = db.prepare('DELETE FROM addresses WHERE id = ? AND merchant_id = ?').run(b.id, s.merchantId).changes
      if (!n) fail(MSG_NO_ADDRESS)
      return ok(null, { msg: '删除成功' })
    })
  })
}
