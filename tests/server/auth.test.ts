// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashToken, issueToken } from '../../server/security.ts'
import { bearer, PASSWORD, startServer, type TestServer } from './helpers.ts'

/**
 * One server is started before the first test and closed after the last, and all tests here share
 * it through `s`. Requests go through `s.call`, while `s.app.ctx.db` gives direct access to the
 * tables behind it, for preparing rows and for checking what was stored. Changes made by one test
 * stay in place for the next, so a test that alters a seeded account has to put it back.
 */
let s: TestServer
// The second argument is this hook's own time limit in milliseconds: a start may take 30 seconds
// before the tests are given up.
beforeAll(async () => {
  s = await startServer()
}, 30_000)
afterAll(() => s.close())

describe('sign-in', () => {
  it.each([
    ['merchant', '13800000001'],
    ['merchant', '13800000002'],
    ['merchant', '13800000011'],
    ['supplier', '13900000001'],
    ['supplier', '13900000002'],
  ] as const)('%s %s signs in with the demo password', async (role, username) => {
    // Merchants and suppliers sign in at separate addresses, so the role decides the URL, not a
    // field in the payload.
    const url = role === 'merchant' ? '/merchant/login/login' : '/api/login/login'
    const res = await s.call({ method: 'POST', url, payload: { username, password: PASSWORD } })
    expect(res.body.code).toBe(0)
    // The token must consist of URL-safe Base64 characters without padding, at least 43 of them.
    // At 6 bits each that is 258 bits, enough to carry 32 bytes.
    expect(res.body.data.access_token).toMatch(/^[A-Za-z0-9_-]{43,}$/)
  })

  // All five causes must end in the same message. An answer that differed for an unknown account,
  // or for one that belongs to the other side, would tell the caller which usernames exist.
  it.each([
    ['wrong password', '/merchant/login/login', { username: '13800000001', password: 'tavelo124' }],
    ['unknown account', '/merchant/login/login', { username: '13800009999', password: PASSWORD }],
    ['supplier account on the merchant side', '/merchant/login/login', { username: '13900000001', password: PASSWORD }],
    ['merchant account on the supplier side', '/api/login/login', { username: '13800000001', password: PASSWORD }],
    ['password with an extra space', '/api/login/login', { username: '13900000001', password: PASSWORD + ' ' }],
  ])('refuses a %s with "账号或密码错误"', async (_what, url, payload) => {
    const res = await s.call({ method: 'POST', url, payload })
    // A refusal is reported in the body's `code`, not in the HTTP status, so a client that looks
    // only at the status would take it for a success.
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 1, msg: '账号或密码错误', data: null })
  })

  it('keeps only a hash of the token and a salted scrypt hash of the password', async () => {
    const token = await s.login('merchant', '13800000002')
    const db = s.app.ctx.db
    // The two lookups belong together: the raw token finds no row, its hash finds one. The first
    // alone would also pass if no token had been stored at all.
    expect(db.prepare('SELECT 1 FROM auth_tokens WHERE token_hash = ?').get(token)).toBeUndefined()
    expect(db.prepare('SELECT 1 FROM auth_tokens WHERE token_hash = ?').get(hashToken(token))).toBeDefined()
    const hashes = db.prepare("SELECT password_hash FROM merchants WHERE username IN ('13800000001','13800000002')").all() as Array<{ password_hash: string }>
    expect(hashes[0].password_hash).toMatch(/^scrypt\$/)
    // Both accounts have the same password, as the sign-in cases above show, so two different
    // hashes can only come from a salt of their own.
    expect(hashes[0].password_hash).not.toBe(hashes[1].password_hash)
    expect(JSON.stringify(hashes)).not.toContain(PASSWORD)
  })

  it('refuses a disabled account', async () => {
    const db = s.app.ctx.db
    // The token is issued while the account is still enabled. The later profile call thus shows
    // that disabling also stops tokens already handed out, not only new sign-ins.
    const token = await s.login('merchant', '13800000012')
    db.prepare("UPDATE merchants SET enabled = 0 WHERE username = '13800000012'").run()
    try {
      const login = await s.call({ method: 'POST', url: '/merchant/login/login', payload: { username: '13800000012', password: PASSWORD } })
      expect(login.body.code).toBe(1)
      const info = await s.call({ method: 'GET', url: '/merchant/login/info', headers: bearer(token) })
      expect(info.body.code).toBe(401)
    } finally {
      // Runs even when an expectation fails, because the sub-account test further down needs this
      // account enabled again.
      db.prepare("UPDATE merchants SET enabled = 1 WHERE username = '13800000012'").run()
    }
  })
})

describe('session', () => {
  // The message separates two situations: no usable bearer token asks the user to sign in, while a
  // well-formed token that the server does not know is reported as an expired session.
  it.each([
    ['no header', {}, '请先登录'],
    ['an empty bearer', { authorization: 'Bearer ' }, '请先登录'],
    ['another scheme', { authorization: 'Basic abc' }, '请先登录'],
    ['an unknown token', { authorization: 'Bearer ' + 'A'.repeat(43) }, '登录已过期，请重新登录'],
  ])('answers %s with code 401 at HTTP 200', async (_what, headers, msg) => {
    for (const url of ['/merchant/login/info', '/api/login/info', '/merchant/login/getDiy']) {
      const res = await s.call({ method: 'GET', url, headers })
      expect(res.status).toBe(200)
      expect(res.body).toEqual({ code: 401, msg, data: null })
    }
  })

  it('answers an expired token with code 401', async () => {
    const db = s.app.ctx.db
    const account = db.prepare("SELECT id FROM suppliers WHERE username = '13900000001'").get() as { id: number }
    // Dating the issue 8 days back with a validity of 7 days gives a token that ran out a day ago,
    // without waiting or faking the clock.
    const { token } = issueToken(db, 'supplier', account.id, 7, { now: Date.now() - 8 * 24 * 3600 * 1000 })
    const res = await s.call({ method: 'GET', url: '/api/login/info', headers: bearer(token) })
    expect(res.body).toEqual({ code: 401, msg: '登录已过期，请重新登录', data: null })
  })

  it('lets a token expire after the configured number of days', async () => {
    const t = await s.login('merchant', '13800000001')
    const row = s.app.ctx.db.prepare('SELECT created_at, expires_at FROM auth_tokens WHERE token_hash = ?').get(hashToken(t)) as { created_at: number; expires_at: number }
    // Both columns hold milliseconds, so 7 days must come out as exactly 604,800,000.
    expect(row.expires_at - row.created_at).toBe(7 * 24 * 3600 * 1000)
  })

  // Here the token is valid but belongs to the other role, hence 403 instead of the 401 for a
  // missing or expired session. The HTTP status is 200 in both cases.
  it.each([
    ['merchant', '13800000001', ['/api/login/info']],
    ['supplier', '13900000001', ['/merchant/login/info', '/merchant/login/getDiy']],
  ] as const)('refuses a %s token on the other side with 403', async (role, username, urls) => {
    const token = await s.login(role, username)
    for (const url of urls) {
      const res = await s.call({ method: 'GET', url, headers: bearer(token) })
      expect(res.status).toBe(200)
      expect(res.body).toEqual({ code: 403, msg: '无权访问', data: null })
    }
  })
})

describe('merchant profile', () => {
  it('has the fields the screens read, inside data and beside it', async () => {
    const token = await s.login('merchant', '13800000001')
    const { body } = await s.call({ method: 'GET', url: '/merchant/login/info', headers: bearer(token) })
    expect(body.code).toBe(0)
    expect(body.data).toMatchObject({ avatar: expect.stringMatching(/^\/uploads\//), is_sub: 0 })
    // `merchant_type` is a number but `ticket_type` is the text "0" or "1". `toMatchObject`
    // ignores further fields, so the profile may grow without breaking this test.
    expect(body.data.merchant).toMatchObject({
      name: '悦来餐饮（总店）',
      phone: expect.any(String),
      merchant_type: 1,
      ticket_type: expect.stringMatching(/^[01]$/),
      ticket: expect.any(String),
      ticket_code: expect.any(String),
      ticket_email: expect.any(String),
    })
    // `merchant` and `order_count` are sent twice, inside `data` and at the top level, and the two
    // copies must not drift apart.
    expect(body.merchant).toEqual(body.data.merchant)
    expect(body.order_count).toEqual(body.data.order_count)
    // The key set is exact. The default sort compares characters, which puts "status--1" before
    // the digits and "status-all" last.
    expect(Object.keys(body.order_count).sort()).toEqual(['status--1', 'status-2', 'status-3', 'status-7', 'status-all'])
  })

  it('counts orders by the order list tabs, for the acting account only', async () => {
    const db = s.app.ctx.db
    const token = await s.login('merchant', '13800000001')
    const { body } = await s.call({ method: 'GET', url: '/merchant/login/info', headers: bearer(token) })
    // `where` becomes part of the SQL text and is only given the fixed fragments below; the
    // account id is bound as a parameter.
    const count = (where: string) => (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE merchant_id = ? ${where}`).get(body.data.id) as { n: number }).n
    // The keys name tabs, not order statuses. An order in status 7 counts under "status-3", which
    // spans 3 to 7, while "status-7" counts status 8. An order in status 9 shows up in
    // "status-all" alone.
    expect(body.order_count).toEqual({
      'status-all': count(''),
      'status-2': count('AND status IN (1, 2)'),
      'status-3': count('AND status BETWEEN 3 AND 7'),
      'status-7': count('AND status = 8'),
      'status--1': count('AND status IN (-1, -2)'),
    })
    // Keeps the comparison above from passing on zeros for this tab.
    expect(body.order_count['status-7']).toBeGreaterThan(0)
  })

  it.each([
    ['13800000002', '阳光小学食堂', 0, 0],
    ['13800000011', '悦来餐饮·中央厨房', 2, 1],
  ])('shows %s as its own account', async (username, name, type, isSub) => {
    const token = await s.login('merchant', username)
    const { body } = await s.call({ method: 'GET', url: '/merchant/login/info', headers: bearer(token) })
    expect(body.data.merchant).toMatchObject({ name, merchant_type: type })
    expect(body.data.is_sub).toBe(isSub)
  })

  it('lets a sub-account token act as the sub-account', async () => {
    const db = s.app.ctx.db
    const sub = db.prepare("SELECT id, parent_id FROM merchants WHERE username = '13800000012'").get() as { id: number; parent_id: number }
    // The token is made out to the sub-account and merely records the parent as issuer. The
    // profile must therefore be the sub-account's own, with the parent appearing only as
    // `parent_id`.
    const { token } = issueToken(db, 'merchant', sub.id, 7, { issuedBy: sub.parent_id })
    const { body } = await s.call({ method: 'GET', url: '/merchant/login/info', headers: bearer(token) })
    expect(body.data).toMatchObject({ id: sub.id, is_sub: 1, parent_id: sub.parent_id })
    expect(body.data.merchant.name).toBe('悦来餐饮·东门店')
  })
})

describe('supplier profile', () => {
  // `finance_name` is an empty text, not null, where there is none, and `suppliers` sits beside
  // `data` rather than inside it.
  it.each([
    ['13900000001', 1, '月结（30天）'],
    ['13900000002', 0, ''],
    ['13900000007', 2, ''],
  ])('%s has data.status %i and suppliers.finance_name', async (username, status, finance) => {
    const token = await s.login('supplier', username)
    const { body } = await s.call({ method: 'GET', url: '/api/login/info', headers: bearer(token) })
    expect(body.code).toBe(0)
    expect(body.data).toMatchObject({ nickname: expect.any(String), mobile: username, avatar: expect.any(String), status })
    expect(body.suppliers).toMatchObject({ finance_name: finance })
  })
})

describe('home layout and branches', () => {
  it('serves a layout with every block type', async () => {
    const token = await s.login('merchant', '13800000001')
    const { body } = await s.call({ method: 'GET', url: '/merchant/login/getDiy', headers: bearer(token) })
    expect(typeof body.data.setting).toBe('string')
    // The layout travels as JSON text within the JSON answer, so it needs a second parse.
    const layout = JSON.parse(body.data.setting)
    expect(layout.background).toMatchObject({ backgroundColor: expect.any(String), backgroundImage: expect.any(String), paddingLeft: expect.any(Number) })
    // Comparing sets disregards order and repetition, yet fails on a missing block type as well as
    // on an unexpected one.
    expect(new Set(layout.components.map((c: { type: string }) => c.type))).toEqual(new Set(['carousel', 'text', 'image', 'category', 'product']))
    for (const c of layout.components) {
      expect(typeof c.config.marginTop).toBe('number')
      expect(typeof c.config.marginBottom).toBe('number')
    }
    const carousel = layout.components.find((c: { type: string }) => c.type === 'carousel')
    expect(carousel.config.images.length).toBeGreaterThan(1)
  })

  it('lists the branches without a token, one of them the default', async () => {
    const { body } = await s.call({ method: 'GET', url: '/merchant/login/getLocationList' })
    expect(body.code).toBe(0)
    for (const b of body.data) expect(b).toMatchObject({ locations_id: expect.any(Number), locations_name: expect.any(String), is_default: expect.any(Number) })
    // Exactly one default is required: with none or two, a client could not tell which branch to
    // preselect.
    expect(body.data.filter((b: { is_default: number }) => b.is_default === 1)).toHaveLength(1)
  })
})
