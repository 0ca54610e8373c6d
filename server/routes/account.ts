// Account settings of both roles: sign-out, profile and password changes,
// supplier registration, merchant account cancellation, and the sub-accounts
// of a main merchant account with the switch to act as one of them.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { DB } from '../db.ts'
import { insertId } from '../db.ts'
import { MERCHANT_TYPE } from '../domain.ts'
import {
  fail,
  list,
  MSG_FORBIDDEN,
  ok,
  parseBody,
  parseQuery,
  requireAccount,
  requireMerchant,
  requireSupplier,
  type AppContext,
  type MerchantSession,
} from '../http.ts'
import { endSignIn, forgetPassword, hashPasswordAsync, issueToken, rememberPassword, verifyPassword, type Role } from '../security.ts'
import { addressKey, MSG_TOO_MANY } from '../throttle.ts'
import { formatDateTime } from '../time.ts'
import { assertOwnFiles } from '../ownership.ts'
import * as C from '../../src/contract/common.ts'
import * as M from '../../src/contract/merchant.ts'
import * as S from '../../src/contract/supplier.ts'
import { now as clockNow } from '../clock.ts'

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32
export const NAME_MAX = 40
export const CONTACT_MAX = 20
export const ADDRESS_MAX = 200
export const JOB_MAX = 20
export const EMAIL_MAX = 64

export const MSG_NO_SUB_ACCOUNT = '子账户不存在'
export const MSG_ACCOUNT_DISABLED = '账号已停用，请联系平台'

const chars = (s: string) => Array.from(s).length

const USERNAME_RE = /^[A-Za-z0-9_@.-]{4,32}$/
const MOBILE_RE = /^1\d{10}$/
const EMAIL_RE = /^[^\s@,;]+@[^\s@,;]+\.[^\s@,;]+$/

/** A contact phone: digits with the usual separators, at least five digits. */
function isPhone(s: string): boolean {
  return chars(s) <= CONTACT_MAX && /^[\d+\-\s()]+$/.test(s) && (s.match(/\d/g) ?? []).length >= 5
}

/** The length rule of every new password; `label` names the field in the message. */
export function checkNewPassword(password: string, label = '新密码'): void {
  const n = chars(password)
  if (n < PASSWORD_MIN || n > PASSWORD_MAX) fail(`${label}长度须为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
  if (/\s/.test(password)) fail(`${label}不能包含空格`)
}

// ---------------------------------------------------------------------------
// Sessions

/**
 * Ends every other session of the account: its own tokens but `keepTokenId`,
 * and for a merchant main account also the sub-account tokens it switched to.
 */
function endOtherSessions(db: DB, role: Role, accountId: number, keepTokenId: number | null, now = clockNow()): number {
  const keep = keepTokenId ?? 0
  return role === 'merchant'
    ? db
        .prepare(
          `UPDATE auth_tokens SET expires_at = ? WHERE expires_at > ? AND role = 'merchant'
             AND (account_id = ? OR issued_by = ?) AND id <> ?`,
        )
        .run(now, now, accountId, accountId, keep).changes
    : db
        .prepare(`UPDATE auth_tokens SET expires_at = ? WHERE expires_at > ? AND role = 'supplier' AND account_id = ? AND id <> ?`)
        .run(now, now, accountId, keep).changes
}

function logout(req: FastifyRequest, role: Role) {
  const s = requireAccount(req)
  if (s.role !== role) fail(MSG_FORBIDDEN, 403)
  endSignIn(req.server.ctx.db, s.tokenId)
  return ok(null, { msg: '已退出登录' })
}

// ---------------------------------------------------------------------------
// Profile

interface ProfileForm {
  nickname: string
  avatar: string
  email: string
}

/** `value` trimmed; refused when empty or longer than `max` characters, naming `label`. */
function requiredText(value: string, label: string, max: number): string {
  const t = value.trim()
  if (!t) fail(`请输入${label}`)
  if (chars(t) > max) fail(`${label}不能超过 ${max} 个字`)
  return t
}

/** The sign-in name of a new account, refused when taken in `table` (with `taken`); then its password. */
function newSignIn(db: DB, table: 'merchants' | 'suppliers', b: { username: string; password: string }, taken: string): string {
  const username = b.username.trim()
  if (!username) fail('请输入登录账号')
  if (!USERNAME_RE.test(username)) fail('登录账号须为4-32位字母、数字或 _ @ . -')
  if (db.prepare(`SELECT 1 FROM ${table} WHERE username = ?`).get(username)) fail(taken)
  if (!b.password) fail('请输入登录密码')
  checkNewPassword(b.password, '登录密码')
  return username
}

/** Runs the insert of a new account; the same name written a moment earlier by another request is refused with `taken`. */
function insertAccount(taken: string, insert: () => void): void {
  try {
    insert()
  } catch (e) {
    if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') fail(taken)
    throw e
  }
}

/** The trimmed profile, or a refusal naming the field to fix. */
export function checkProfile(b: z.output<typeof C.profileBody>, nameLabel: string): ProfileForm {
  const nickname = requiredText(b.nickname, nameLabel, NAME_MAX)
  const email = b.email.trim()
  if (!email) fail('请输入联系方式')
  if (!isPhone(email)) fail('联系方式格式不正确')
  return { nickname, email, avatar: b.avatar.trim() }
}

// ---------------------------------------------------------------------------
// Password

/** Wrong old passwords a sign-in may give before it is ended. */
export const OLD_PASSWORD_TRIES = 5

/**
 * The old password is checked as a sign-in is, on the same throttle keys;
 * `wrongTries` counts the wrong ones per sign-in, and the last allowed ends
 * the whole sign-in (a borrowed phone cannot go on guessing).
 */
async function changePassword(
  ctx: AppContext,
  req: FastifyRequest,
  reply: FastifyReply,
  role: Role,
  s: { accountId: number; tokenId: number },
  b: z.output<typeof C.passwordBody>,
  oldLabel: string,
  wrongTries: Map<number, number>,
) {
  const table = role === 'merchant' ? 'merchants' : 'suppliers'
  if (!b.old_password) fail(`请输入${oldLabel}`)
  if (!b.password) fail('请输入新密码')
  if (!b.password_confirm) fail('请再次输入新密码')
  checkNewPassword(b.password)
  if (b.password !== b.password_confirm) fail('两次输入的新密码不一致')
  const row = ctx.db.prepare<[number], { password_hash: string; username: string }>(`SELECT password_hash, username FROM ${table} WHERE id = ?`).get(s.accountId)
  if (!row) fail('账号不存在', 401)
  const wait = ctx.throttle?.wait(role, row.username, req.ip) ?? 0
  if (wait > 0) {
    await ctx.throttle!.refusal(reply, wait)
    fail(MSG_TOO_MANY)
  }
  const attempt = ctx.throttle?.start(role, row.username, req.ip)
  let right: boolean
  try {
    right = await verifyPassword(b.old_password, row.password_hash, addressKey(req.ip))
  } catch (e) {
    attempt?.end('unjudged')
    throw e
  }
  attempt?.end(right ? 'right' : 'wrong')
  const family = ctx.db.prepare<[number], { root: number }>('SELECT COALESCE(issued_by_token, id) AS root FROM auth_tokens WHERE id = ?').get(s.tokenId)?.root ?? s.tokenId
  if (!right) {
    const n = (wrongTries.get(family) ?? 0) + 1
    wrongTries.set(family, n)
    if (n >= OLD_PASSWORD_TRIES) {
      wrongTries.delete(family)
      ctx.tx(() => endSignIn(ctx.db, s.tokenId))
      fail(`${oldLabel}错误次数过多，请重新登录`, 401)
    }
    fail(`${oldLabel}不正确`)
  }
  wrongTries.delete(family)
  if (b.password === b.old_password) fail(`新密码不能与${oldLabel}相同`)
  const hash = await hashPasswordAsync(b.password)
  ctx.tx(() => {
    ctx.db.prepare(`UPDATE ${table} SET password_hash = ?, updated_at = ? WHERE id = ?`).run(hash, formatDateTime(), s.accountId)
    endOtherSessions(ctx.db, role, s.accountId, s.tokenId)
  })
  rememberPassword(`${role}:${s.accountId}`, b.password)
  return ok(null, { msg: '密码修改成功' })
}

// ---------------------------------------------------------------------------
// Supplier registration

export interface Registration {
  username: string
  password: string
  nickname: string
  email: string
  mobile: string
  locationId: number
}

/** Checks a registration field by field, in the order of the form. */
export function checkRegistration(db: DB, b: z.output<typeof S.register.input>): Registration {
  const loc = b.location_id.trim()
  if (!loc || loc === '0') fail('请选择分仓')
  const locationId = /^\d+$/.test(loc) ? Number(loc) : NaN
  if (!Number.isSafeInteger(locationId) || !db.prepare('SELECT 1 FROM locations WHERE locations_id = ?').get(locationId)) fail('所选分仓不存在，请重新选择')
  const username = newSignIn(db, 'suppliers', b, '该登录账号已被注册')
  const nickname = requiredText(b.nickname, '公司名称', NAME_MAX)
  const email = b.email.trim()
  if (!email) fail('请输入邮箱')
  if (chars(email) > EMAIL_MAX || !EMAIL_RE.test(email)) fail('邮箱格式不正确')
  const mobile = b.mobile.trim()
  if (!mobile) fail('请输入手机号')
  if (!MOBILE_RE.test(mobile)) fail('请输入11位手机号')
  return { username, password: b.password, nickname, email, mobile, locationId }
}

// ---------------------------------------------------------------------------
// Sub-accounts

interface SubAccountRow {
  id: number
  username: string
  name: string
  nickname: string
  phone: string
  phone_name: string
  job: string
  address: string
  enabled: number
  created_at: string
}

const SUB_SELECT = 'SELECT id, username, name, nickname, phone, phone_name, job, address, enabled, created_at FROM merchants'

/** The main account behind a session that manages sub-accounts; a sub-account gets "无权访问". */
/** The account that signed in: the main account for a token it switched to a sub-account. */
function signedInAccount(db: DB, s: MerchantSession): number {
  if (!s.isSub) return s.merchantId
  const t = db.prepare<[number], { issued_by: number | null }>('SELECT issued_by FROM auth_tokens WHERE id = ?').get(s.tokenId)
  return t?.issued_by === s.mainMerchantId ? s.mainMerchantId : s.merchantId
}

function mainAccountOf(s: MerchantSession): number {
  if (s.isSub) fail(MSG_FORBIDDEN, 403)
  return s.merchantId
}

/** A sub-account of `mainId`; any other id, someone else's included, is refused the same way. */
function ownSubAccount(db: DB, mainId: number, id: number): SubAccountRow {
  const row = db.prepare<[number, number], SubAccountRow>(`${SUB_SELECT} WHERE id = ? AND parent_id = ?`).get(id, mainId)
  if (!row) fail(MSG_FORBIDDEN)
  return row
}

function checkContact(phoneName: string, phone: string): void {
  requiredText(phoneName, '联系人姓名', 30)
  if (!phone) fail('请输入联系人电话')
  if (!isPhone(phone)) fail('联系人电话格式不正确')
}

function subAccountRecord(r: SubAccountRow) {
  return {
    id: r.id,
    user_id: r.id,
    username: r.username,
    password: '',
    merchant: r.name,
    address: r.address,
    phone_name: r.phone_name,
    job: r.job,
    phone: r.phone,
    status: r.enabled,
    create_at: r.created_at,
  }
}

export default function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.post('/merchant/login/logout', async (req) => logout(req, 'merchant'))
  app.post('/api/login/logout', async (req) => logout(req, 'supplier'))

  app.post('/merchant/login/update', async (req) => {
    const s = requireMerchant(req)
    const b = checkProfile(parseBody(C.profileBody, req), '商户名称')
    const current = db.prepare<[number], { avatar: string }>('SELECT avatar FROM merchants WHERE id = ?').get(s.merchantId)
    if (b.avatar) assertOwnFiles(db, s, b.avatar, 'avatar', current?.avatar ? [current.avatar] : [])
    ctx.tx(() =>
      db
        .prepare('UPDATE merchants SET name = ?, nickname = ?, phone = ?, avatar = ?, updated_at = ? WHERE id = ?')
        .run(b.nickname, b.nickname, b.email, b.avatar, formatDateTime(), s.merchantId),
    )
    return ok(null, { msg: '修改成功' })
  })

  app.post('/api/login/update', async (req) => {
    const s = requireSupplier(req)
    const b = checkProfile(parseBody(C.profileBody, req), '昵称')
    const current = db.prepare<[number], { avatar: string }>('SELECT avatar FROM suppliers WHERE id = ?').get(s.supplierId)
    if (b.avatar) assertOwnFiles(db, s, b.avatar, 'avatar', current?.avatar ? [current.avatar] : [])
    ctx.tx(() =>
      db
        .prepare('UPDATE suppliers SET nickname = ?, mobile = ?, avatar = ?, updated_at = ? WHERE id = ?')
        .run(b.nickname, b.email, b.avatar, formatDateTime(), s.supplierId),
    )
    return ok(null, { msg: '修改成功' })
  })

  const wrongOldPasswords = new Map<number, number>()
  app.post('/merchant/login/password', async (req, reply) => {
    const s = requireMerchant(req)
    const who = { accountId: s.merchantId, tokenId: s.tokenId }
    return changePassword(ctx, req, reply, 'merchant', who, parseBody(C.passwordBody, req), '原密码', wrongOldPasswords)
  })

  app.post('/api/login/password', async (req, reply) => {
    const s = requireSupplier(req)
    const who = { accountId: s.supplierId, tokenId: s.tokenId }
    return changePassword(ctx, req, reply, 'supplier', who, parseBody(C.passwordBody, req), '当前密码', wrongOldPasswords)
  })

  // Public: a new supplier has no session yet. It signs in as not admitted and applies from there.
  app.post('/api/login/register', async (req) => {
    const r = checkRegistration(db, parseBody(S.register.input, req))
    const hash = await hashPasswordAsync(r.password, addressKey(req.ip))
    const at = formatDateTime()
    insertAccount('该登录账号已被注册', () =>
      ctx.tx(() =>
        db
          .prepare(
            `INSERT INTO suppliers (username, password_hash, nickname, email, mobile, locations_id, status, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
          )
          .run(r.username, hash, r.nickname, r.email, r.mobile, r.locationId, at, at),
      )
    )
    return ok(null, { msg: '注册成功' })
  })

  // The platform closes the account later; until then it signs in as before.
  // A sub-account token the main account switched to applies for the main
  // account: the one that signed in.
  app.post('/merchant/login/cancelAccount', async (req) => {
    const s = requireMerchant(req)
    ctx.tx(() => {
      const accountId = signedInAccount(db, s)
      const open = db.prepare('SELECT 1 FROM account_cancellations WHERE merchant_id = ? AND status = 0').get(accountId)
      if (!open) {
        const m = db.prepare<[number], { username: string; name: string }>('SELECT username, name FROM merchants WHERE id = ?').get(accountId)
        db.prepare('INSERT INTO account_cancellations (merchant_id, username, name, status, created_at) VALUES (?, ?, ?, 0, ?)').run(
          accountId,
          m?.username ?? '',
          m?.name ?? '',
          formatDateTime(),
        )
      }
      endOtherSessions(db, 'merchant', accountId, null)
    })
    return ok(null, { msg: '申请成功' })
  })

  // The switcher of a main account acting as a sub-account lists with the
  // sub-account's token: a token the main account switched to lists its siblings.
  app.get('/merchant/account/getAccountList', async (req) => {
    const s = requireMerchant(req)
    const mainId = signedInAccount(db, s)
    if (mainId !== s.mainMerchantId) fail(MSG_FORBIDDEN, 403)
    const rows = db.prepare<[number], SubAccountRow>(`${SUB_SELECT} WHERE parent_id = ? ORDER BY id`).all(mainId)
    return list(
      rows.map((r) => ({
        user_id: r.id,
        status: r.enabled,
        create_at: r.created_at,
        user: { id: r.id, nickname: r.name || r.nickname, username: r.username },
      })),
      rows.length,
    )
  })

  app.get('/merchant/account/getSubAccountDetail', async (req) => {
    const mainId = mainAccountOf(requireMerchant(req))
    const q = parseQuery(M.subAccountDetail.input, req)
    return ok({ data: subAccountRecord(ownSubAccount(db, mainId, q.id)) })
  })

  app.post('/merchant/account/addSubAccount', async (req) => {
    const s = requireMerchant(req)
    const mainId = mainAccountOf(s)
    const b = parseBody(M.addSubAccount.input, req)
    const username = newSignIn(db, 'merchants', b, '该登录账号已存在')
    const name = requiredText(b.merchant, '商户名称', NAME_MAX)
    const address = requiredText(b.address, '收货地址', ADDRESS_MAX)
    const phoneName = b.phone_name.trim()
    const phone = b.phone.trim()
    const job = b.job.trim()
    checkContact(phoneName, phone)
    if (chars(job) > JOB_MAX) fail(`职位不能超过 ${JOB_MAX} 个字`)
    const hash = await hashPasswordAsync(b.password)
    const at = formatDateTime()
    insertAccount('该登录账号已存在', () =>
      ctx.tx(() => {
        const main = db.prepare<[number], { locations_id: number | null }>('SELECT locations_id FROM merchants WHERE id = ?').get(mainId)
        const id = insertId(
          db
            .prepare(
              `INSERT INTO merchants (parent_id, username, password_hash, nickname, name, phone, phone_name, job, address, merchant_type, locations_id, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(mainId, username, hash, name, name, phone, phoneName, job, address, MERCHANT_TYPE.sub, main?.locations_id ?? null, at, at),
        )
        // Its delivery address to start with, so the sub-account can order at once.
        db.prepare('INSERT INTO addresses (merchant_id, nickname, phone, address, is_default, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?)').run(
          id,
          phoneName,
          phone,
          address,
          at,
          at,
        )
        // A main account with sub-accounts is of type 1.
        db.prepare('UPDATE merchants SET merchant_type = ?, updated_at = ? WHERE id = ? AND merchant_type = ?').run(MERCHANT_TYPE.main, at, mainId, MERCHANT_TYPE.single)
      })
    )
    return ok(null, { msg: '添加成功' })
  })

  // Only the password and the contact change; the other fields are sent back as loaded.
  app.post('/merchant/account/updateSubAccount', async (req) => {
    const s = requireMerchant(req)
    const mainId = mainAccountOf(s)
    const b = parseBody(M.updateSubAccount.input, req)
    const row = ownSubAccount(db, mainId, b.id)
    const phoneName = (b.phone_name ?? row.phone_name).trim()
    const phone = (b.phone ?? row.phone).trim()
    checkContact(phoneName, phone)
    const password = b.password ?? ''
    if (password) checkNewPassword(password, '登录密码')
    const hash = password ? await hashPasswordAsync(password) : null
    ctx.tx(() => {
      db.prepare('UPDATE merchants SET phone_name = ?, phone = ?, updated_at = ? WHERE id = ?').run(phoneName, phone, formatDateTime(), row.id)
      if (hash) {
        db.prepare('UPDATE merchants SET password_hash = ? WHERE id = ?').run(hash, row.id)
        forgetPassword(`merchant:${row.id}`)
        // Whoever signed in with the old password is signed out.
        endOtherSessions(db, 'merchant', row.id, null)
      }
    })
    return ok(null, { msg: '保存成功' })
  })

  // Only with the main account's own token: a sub-account cannot switch.
  app.post('/merchant/account/changeSubAccount', async (req) => {
    const s = requireMerchant(req)
    const mainId = mainAccountOf(s)
    const b = parseBody(C.idBody, req)
    const row = ownSubAccount(db, mainId, b.id)
    if (!row.enabled) fail(MSG_ACCOUNT_DISABLED)
    const issued = ctx.tx(() => issueToken(db, 'merchant', row.id, ctx.tokenTtlDays, { issuedBy: mainId, issuedByToken: s.tokenId }))
    return ok(
      { access_token: issued.token, token_type: 'Bearer', expires_in: Math.round((issued.expiresAt - clockNow()) / 1000) },
      { msg: '切换成功' },
    )
  })
}
