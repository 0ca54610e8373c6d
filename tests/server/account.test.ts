// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runOp } from '../../server/ops.ts'
import { bearer, multipart, PASSWORD, startServer, type TestServer } from './helpers.ts'

/**
 * One server and one database serve the whole file, so what a test leaves behind is seen by those
 * after it. Tests that alter a demo account put it back or use a merchant of their own.
 */
let s: TestServer
beforeAll(async () => {
  s = await startServer()
}, 30_000)
afterAll(() => s.close())

/**
 * A function and not a constant, because s has no value until beforeAll has run.
 */
const db = () => s.app.ctx.db
/**
 * Answers the parsed body, so the codes compared in the tests are the code field inside it and not
 * the HTTP status.
 */
const get = (url: string, token: string) => s.call({ method: 'GET', url, headers: bearer(token) }).then((r) => r.body)
/**
 * Without a token no authorization header is sent, which is how the requests of a signed-out user
 * are made.
 */
const post = (url: string, payload: unknown, token?: string) =>
  s.call({ method: 'POST', url, payload: payload as Record<string, unknown>, headers: token ? bearer(token) : {} }).then((r) => r.body)

/** A merchant of the test's own: its password changes stay its own. */
async function newMerchant(): Promise<{ username: string; password: string; token: string; id: number }> {
  // The operation runs straight on the server's database and answers the plain password, which the
  // password tests need as the old one.
  const acc = runOp({ db: db() }, 'create-merchant', {}) as { username: string; password: string }
  const token = await s.login('merchant', acc.username, acc.password)
  const { id } = db().prepare('SELECT id FROM merchants WHERE username = ?').get(acc.username) as { id: number }
  return { ...acc, token, id }
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Checks the code itself, so a failed upload shows here and not later as a puzzling avatar error.
 * The file belongs to the account of the token, which the test of someone else's picture relies
 * on.
 */
async function upload(token: string): Promise<string> {
  const m = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', content: PNG }])
  const res = await s.call({ method: 'POST', url: '/api/upload/image', payload: m.payload, headers: { ...m.headers, ...bearer(token) } })
  expect(res.body.code).toBe(0)
  return res.body.data.url
}

describe('sign-out', () => {
  it.each([
    ['merchant', '/merchant/login/logout', '13800000002', '/merchant/login/info'],
    ['supplier', '/api/login/logout', '13900000002', '/api/login/info'],
  ] as const)('ends the %s token it was sent with, and only that one', async (role, url, username, info) => {
    // Two sign-ins of one account give two sessions: one is ended, and the other shows that
    // sign-out does not reach further than its own token.
    const [a, b] = await Promise.all([s.login(role, username), s.login(role, username)])
    expect(await post(url, {}, a)).toMatchObject({ code: 0 })
    expect((await get(info, a)).code).toBe(401)
    expect((await get(info, b)).code).toBe(0)
    // a second sign-out of the same token is a 401 the phone ignores
    expect((await post(url, {}, a)).code).toBe(401)
  })

  it('refuses the other role\'s path', async () => {
    const t = await s.login('supplier', '13900000002')
    expect(await post('/merchant/login/logout', {}, t)).toMatchObject({ code: 403, msg: '无权访问' })
    // The refusal must come before anything is ended, so the supplier's token still works
    // afterwards.
    expect((await get('/api/login/info', t)).code).toBe(0)
  })
})

describe('profile update', () => {
  it('saves the name, contact and a new own avatar of a merchant, and keeps the loaded avatar unchanged', async () => {
    const m = await newMerchant()
    const pic = await upload(m.token)
    // The name is sent with spaces around it and must come back trimmed. The contact is sent as
    // email but is read back as merchant.phone.
    expect(await post('/merchant/login/update', { nickname: ' 新名字餐厅 ', email: '13711112222', avatar: pic }, m.token)).toMatchObject({ code: 0 })
    let info = await get('/merchant/login/info', m.token)
    expect(info.data).toMatchObject({ avatar: pic, merchant: { name: '新名字餐厅', phone: '13711112222' } })
    // the loaded path sent back unchanged passes
    expect((await post('/merchant/login/update', { nickname: '新名字餐厅', email: '13711112222', avatar: pic }, m.token)).code).toBe(0)
    // an empty avatar clears it
    expect((await post('/merchant/login/update', { nickname: '新名字餐厅', email: '13711112222', avatar: '' }, m.token)).code).toBe(0)
    info = await get('/merchant/login/info', m.token)
    expect(info.data.avatar).toBe('')
  })

  // The request has the same fields as the merchant's, but here email is stored as the supplier's
  // mobile.
  it('saves a supplier profile into nickname and mobile', async () => {
    const t = await s.login('supplier', '13900000002')
    expect((await post('/api/login/update', { nickname: '绿野农场二号', email: '13655556666', avatar: '' }, t)).code).toBe(0)
    expect((await get('/api/login/info', t)).data).toMatchObject({ nickname: '绿野农场二号', mobile: '13655556666', avatar: '' })
  })

  it.each([
    ['an empty name', { nickname: '  ', email: '13711112222' }, '请输入商户名称'],
    ['a long name', { nickname: '名'.repeat(41), email: '13711112222' }, '商户名称不能超过 40 个字'],
    ['no contact', { nickname: '店', email: '' }, '请输入联系方式'],
    ['a contact that is no phone', { nickname: '店', email: 'abc@x.cn' }, '联系方式格式不正确'],
    ['someone else\'s picture', { nickname: '店', email: '13711112222', avatar: 'OTHER' }, '参数错误：avatar 含有不存在或无权使用的文件'],
    ['a made-up path', { nickname: '店', email: '13711112222', avatar: '/uploads/x/none.png' }, '参数错误：avatar 含有不存在或无权使用的文件'],
  ])('refuses %s and changes nothing', async (_what, body: Record<string, string>, msg) => {
    const m = await newMerchant()
    // The table is built before the server starts, so it cannot hold a real path; 'OTHER' is
    // exchanged here for a picture uploaded by a different merchant.
    if (body.avatar === 'OTHER') body.avatar = await upload(await s.login('merchant', '13800000002'))
    const before = await get('/merchant/login/info', m.token)
    // The empty avatar is a default that a row's own avatar replaces, because the spread comes
    // after it.
    expect(await post('/merchant/login/update', { avatar: '', ...body }, m.token)).toEqual({ code: 1, msg, data: null })
    // Comparing the whole record before and after catches a partial save, such as a new name kept
    // although the contact was refused.
    expect((await get('/merchant/login/info', m.token)).data).toEqual(before.data)
  })
})

describe('password change', () => {
  // The confirmation repeats the new password unless one is given. An explicit '' stays empty,
  // because a default value replaces undefined alone; the row without a confirmation depends on
  // that.
  const body = (old_password: string, password: string, password_confirm = password) => ({ old_password, password, password_confirm })

  it.each([
    ['no old password', body('', 'newpass1'), '请输入原密码'],
    ['no new password', body('OLD', '', ''), '请输入新密码'],
    ['no confirmation', body('OLD', 'newpass1', ''), '请再次输入新密码'],
    ['5 characters', body('OLD', '12345'), '新密码长度须为6-32位'],
    ['33 characters', body('OLD', 'a'.repeat(33)), '新密码长度须为6-32位'],
    ['a space', body('OLD', 'new pass1'), '新密码不能包含空格'],
    ['different confirmation', body('OLD', 'newpass1', 'newpass2'), '两次输入的新密码不一致'],
    ['a wrong old password', body('wrong-old', 'newpass1'), '原密码不正确'],
    ['the same password again', body('OLD', 'OLD'), '新密码不能与原密码相同'],
  ])('refuses %s and the old password still signs in', async (_what, b, msg) => {
    const m = await newMerchant()
    // The account's password is known just after it has been created, so the rows write 'OLD' and
    // it is filled in here. The last row thereby sends the current password as the new one.
    const fill = (v: string) => (v === 'OLD' ? m.password : v)
    const payload = { old_password: fill(b.old_password), password: fill(b.password), password_confirm: fill(b.password_confirm) }
    expect(await post('/merchant/login/password', payload, m.token)).toEqual({ code: 1, msg, data: null })
    await expect(s.login('merchant', m.username, m.password)).resolves.toBeTruthy()
  })

  it.each([
    ['6', 'abcdef'],
    ['32', 'x'.repeat(32)],
  ])('takes %s characters, ends the other sessions and keeps this one', async (_n, next) => {
    // The lengths 6 and 32 are the outer limits still accepted, matching the refused 5 and 33
    // above. The second sign-in stands for another device, which must be signed out while the
    // session that made the change goes on.
    const m = await newMerchant()
    const other = await s.login('merchant', m.username, m.password)
    expect(await post('/merchant/login/password', body(m.password, next), m.token)).toMatchObject({ code: 0 })
    expect((await get('/merchant/login/info', m.token)).code).toBe(0)
    expect((await get('/merchant/login/info', other)).code).toBe(401)
    // Both directions are needed: the old password has to stop working and the new one has to
    // work.
    await expect(s.login('merchant', m.username, m.password)).rejects.toThrow()
    await expect(s.login('merchant', m.username, next)).resolves.toBeTruthy()
  })

  it('ends the sub-account sessions a main account switched to', async () => {
    const main = await s.login('merchant', '13800000001')
    const other = await s.login('merchant', '13800000001')
    const subId = (db().prepare("SELECT id FROM merchants WHERE username = '13800000011'").get() as { id: number }).id
    // The switch is made from the second sign-in, while the password is changed with the first.
    // This shows that the change reaches sub-account tokens switched from any session of the main
    // account, not just from its own.
    const son = (await post('/merchant/account/changeSubAccount', { id: subId }, other)).data.access_token
    expect((await get('/merchant/login/info', son)).code).toBe(0)
    expect((await post('/merchant/login/password', body(PASSWORD, 'tavelo456'), main)).code).toBe(0)
    // The demo account is used by later tests with its usual password, so finally changes it back
    // even when a check fails; otherwise one failure would spread to all of those.
    try {
      expect((await get('/merchant/login/info', son)).code).toBe(401)
      expect((await get('/merchant/login/info', main)).code).toBe(0)
    } finally {
      expect((await post('/merchant/login/password', body('tavelo456', PASSWORD), main)).code).toBe(0)
    }
  })

  // The rules are those of the merchant side, but the wording differs: "当前密码" here where merchants
  // read "原密码".
  it('uses the supplier labels on the supplier side', async () => {
    const t = await s.login('supplier', '13900000002')
    expect((await post('/api/login/password', body('', 'newpass1'), t)).msg).toBe('请输入当前密码')
    expect((await post('/api/login/password', body('wrong-old', 'newpass1'), t)).msg).toBe('当前密码不正确')
    expect((await post('/api/login/password', body(PASSWORD, PASSWORD), t)).msg).toBe('新密码不能与当前密码相同')
  })
})

describe('supplier registration', () => {
  // Reads the first branch from the database on each call, so form() works just inside running
  // tests; the tables below therefore hold plain overrides and not finished forms.
  const loc = () => (db().prepare('SELECT locations_id, locations_name FROM locations ORDER BY locations_id LIMIT 1').get() as { locations_id: number; locations_name: string })
  const form = (over: Record<string, unknown> = {}) => ({
    username: 'newsupplier01',
    password: 'secret88',
    nickname: '新鲜到家农业',
    avatar: '',
    email: 'sales@xinxian.example.com',
    mobile: '13512345678',
    location_id: loc().locations_id,
    location: loc().locations_name,
    ...over,
  })

  it.each([
    ['an untouched form', { username: '', password: '', nickname: '', email: '', mobile: '', location_id: '', location: '' }, '请选择分仓'],
    ['an unknown branch', { location_id: 9999 }, '所选分仓不存在，请重新选择'],
    ['no account', { username: ' ' }, '请输入登录账号'],
    ['an account with Chinese', { username: '供应商abc' }, '登录账号须为4-32位字母、数字或 _ @ . -'],
    ['a taken account', { username: '13900000001' }, '该登录账号已被注册'],
    ['no password', { password: '' }, '请输入登录密码'],
    ['a short password', { password: '12345' }, '登录密码长度须为6-32位'],
    ['no company name', { nickname: '' }, '请输入公司名称'],
    ['no e-mail', { email: '' }, '请输入邮箱'],
    ['a malformed e-mail', { email: 'sales@xinxian' }, '邮箱格式不正确'],
    ['no mobile', { mobile: '' }, '请输入手机号'],
    ['a 10-digit mobile', { mobile: '1351234567' }, '请输入11位手机号'],
    ['a mobile with letters', { mobile: '1351234567a' }, '请输入11位手机号'],
  ])('refuses %s', async (_what, over, msg) => {
    expect(await post('/api/login/register', form(over))).toEqual({ code: 1, msg, data: null })
    // Looks for the default account name, so a refused form that keeps it must not have left a
    // row. This holds while these cases run before the next test, which registers that very name.
    expect(db().prepare("SELECT 1 FROM suppliers WHERE username = 'newsupplier01'").get()).toBeUndefined()
  })

  it('creates a supplier that signs in as not admitted, at its branch', async () => {
    // The branch id is sent as a string, as a form field may do, and must be read back below as a
    // number.
    expect(await post('/api/login/register', form({ location_id: String(loc().locations_id) }))).toMatchObject({ code: 0, msg: '注册成功' })
    const t = await s.login('supplier', 'newsupplier01', 'secret88')
    expect((await get('/api/login/info', t)).data).toMatchObject({
      username: 'newsupplier01',
      nickname: '新鲜到家农业',
      email: 'sales@xinxian.example.com',
      mobile: '13512345678',
      status: 0,
      locations_id: loc().locations_id,
    })
    // The stored value must start with the scheme name, which shows that the password was hashed
    // and not written as typed.
    const hash = (db().prepare("SELECT password_hash FROM suppliers WHERE username = 'newsupplier01'").get() as { password_hash: string }).password_hash
    expect(hash).toMatch(/^scrypt\$/)
    // The same form is refused now because its account name exists from the first registration a
    // few lines up.
    expect(await post('/api/login/register', form())).toMatchObject({ code: 1, msg: '该登录账号已被注册' })
  })
})

describe('account cancellation', () => {
  it('records the application, ends every session, and the account still signs in', async () => {
    const m = await newMerchant()
    // The second session was not used to apply, so its ending shows that the cancellation covers
    // the account and not one token.
    const other = await s.login('merchant', m.username, m.password)
    expect(await post('/merchant/login/cancelAccount', {}, m.token)).toMatchObject({ code: 0, msg: '申请成功' })
    expect((await get('/merchant/login/info', m.token)).code).toBe(401)
    expect((await get('/merchant/login/info', other)).code).toBe(401)
    const rows = runOp({ db: db() }, 'cancellations', { status: 0 }) as Array<Record<string, unknown>>
    // The operator's list may hold applications of other merchants, so it is narrowed to this one
    // first. Comparing the whole array also proves there is exactly one.
    expect(rows.filter((r) => r.username === m.username)).toEqual([
      expect.objectContaining({ merchant_id: m.id, status: 0, created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }),
    ])
    // applying again while one is open keeps one application
    const again = await s.login('merchant', m.username, m.password)
    expect((await post('/merchant/login/cancelAccount', {}, again)).code).toBe(0)
    // The second application answers with success but adds no row, so a repeated tap is harmless
    // to the user and to the operator's list.
    expect(db().prepare('SELECT COUNT(*) AS n FROM account_cancellations WHERE merchant_id = ?').get(m.id)).toEqual({ n: 1 })
  })

  // The two codes differ on purpose: 401 for no session at all, 403 for a valid session of the
  // wrong role.
  it('needs a merchant session', async () => {
    expect((await post('/merchant/login/cancelAccount', {})).code).toBe(401)
    const t = await s.login('supplier', '13900000002')
    expect((await post('/merchant/login/cancelAccount', {}, t)).code).toBe(403)
  })
})

describe('sub-accounts', () => {
  // Finds a merchant's id by user name, for main accounts as well as sub-accounts, so no test
  // depends on fixed id numbers.
  const subId = (username: string) => (db().prepare('SELECT id FROM merchants WHERE username = ?').get(username) as { id: number }).id
  // Needs no database, so the tables below may call it while the tests are being collected, before
  // the server runs. An id cannot be looked up that early, which is why the tables write 'SIB'
  // instead.
  const newSub = (over: Record<string, unknown> = {}) => ({
    username: 'kitchen-west',
    password: 'kitchen88',
    merchant: '悦来餐饮·西区店',
    address: '上海市长宁区天山路100号',
    phone_name: '陈师傅',
    job: '厨师长',
    phone: '13633334444',
    ...over,
  })

  it('lists the main account\'s own sub-accounts with their user record', async () => {
    const main = await s.login('merchant', '13800000001')
    const res = await get('/merchant/account/getAccountList', main)
    expect(res.code).toBe(0)
    // The list is compared as a whole, order included. It must run before the test that adds a
    // third sub-account to the same main account.
    expect(res.data.map((r: any) => r.user.username)).toEqual(['13800000011', '13800000012'])
    expect(res.data[0]).toMatchObject({ user_id: subId('13800000011'), user: { id: subId('13800000011'), nickname: '悦来餐饮·中央厨房' } })
  })

  it.each([
    ['a signed-in sub-account lists', 'sub', 'GET', '/merchant/account/getAccountList', null],
    ['a sub-account reads a sibling', 'sub', 'GET', '/merchant/account/getSubAccountDetail?id=SIB', null],
    ['a sub-account adds', 'sub', 'POST', '/merchant/account/addSubAccount', newSub({ username: 'by-sub-01' })],
    ['a sub-account switches', 'sub', 'POST', '/merchant/account/changeSubAccount', { id: 'SIB' }],
    ['another merchant reads', 'other', 'GET', '/merchant/account/getSubAccountDetail?id=SIB', null],
    ['another merchant edits', 'other', 'POST', '/merchant/account/updateSubAccount', { id: 'SIB', phone_name: 'x', phone: '13600000000', password: 'hijack88' }],
    ['another merchant switches', 'other', 'POST', '/merchant/account/changeSubAccount', { id: 'SIB' }],
    ['the main account names an unknown id', 'main', 'POST', '/merchant/account/changeSubAccount', { id: 99999 }],
  ])('answers "无权访问" when %s', async (_what, who, method, url, payload) => {
    // The sibling in question is always 13800000012: 'sub' is the other sub-account of the same
    // main account, 'other' is an unrelated merchant, and 'main' is the owner.
    const username = who === 'sub' ? '13800000011' : who === 'other' ? '13800000002' : '13800000001'
    const token = await s.login('merchant', username)
    const sib = String(subId('13800000012'))
    // The quotes are replaced together with the word, so {"id":"SIB"} becomes {"id":12} with a
    // number for id when the sibling's id is 12. A payload without the marker passes unchanged,
    // and null becomes undefined.
    const body = payload ? JSON.parse(JSON.stringify(payload).replace('"SIB"', sib)) : undefined
    const res =
      method === 'GET'
        ? await get(url.replace('SIB', sib), token)
        : await post(url, body, token)
    expect(res).toMatchObject({ msg: '无权访问' })
    // The code is left open apart from not being 0, so these cases fix the message and the refusal
    // but not the exact number.
    expect(res.code).not.toBe(0)
    // The sibling still signs in with its usual password, so the refused edit that carried a new
    // one has changed nothing.
    await expect(s.login('merchant', '13800000012')).resolves.toBeTruthy()
  })

  it('adds a sub-account that signs in, acts as itself and has its address', async () => {
    const main = await s.login('merchant', '13800000001')
    expect(await post('/merchant/account/addSubAccount', newSub(), main)).toMatchObject({ code: 0 })
    const list = await get('/merchant/account/getAccountList', main)
    expect(list.data.map((r: any) => r.user.username)).toContain('kitchen-west')
    const t = await s.login('merchant', 'kitchen-west', 'kitchen88')
    const info = await get('/merchant/login/info', t)
    expect(info.data).toMatchObject({ is_sub: 1, merchant: { name: '悦来餐饮·西区店', merchant_type: 2, phone: '13633334444' } })
    const addresses = await get('/merchant/login/getAddressList?page=1&limit=10', t)
    // The address typed into the form has to become a real delivery address, the single one and
    // the default, so the new account can order at once.
    expect(addresses.data).toEqual([expect.objectContaining({ address: '上海市长宁区天山路100号', is_default: 1 })])
    // Sending the same form again must fail on the name. The sub-account stays in the database, so
    // later tests need other user names.
    expect(await post('/merchant/account/addSubAccount', newSub(), main)).toMatchObject({ code: 1, msg: '该登录账号已存在' })
  })

  it.each([
    ['no account', { username: '' }, '请输入登录账号'],
    ['an account already used', { username: '13800000002' }, '该登录账号已存在'],
    ['no password', { password: '' }, '请输入登录密码'],
    ['a short password', { password: 'abc' }, '登录密码长度须为6-32位'],
    ['no merchant name', { merchant: '' }, '请输入商户名称'],
    ['no address', { address: '' }, '请输入收货地址'],
    ['no contact name', { phone_name: '' }, '请输入联系人姓名'],
    ['no contact phone', { phone: '' }, '请输入联系人电话'],
    ['a contact phone that is no phone', { phone: 'call me' }, '联系人电话格式不正确'],
  ])('refuses to add with %s', async (_what, over, msg) => {
    // Uses a name of its own, since kitchen-west is taken by the test above and would bring up
    // that message instead. A row's own username still wins, as the spread comes last.
    const main = await s.login('merchant', '13800000001')
    expect(await post('/merchant/account/addSubAccount', newSub({ username: 'kitchen-x1', ...over }), main)).toEqual({ code: 1, msg, data: null })
  })

  it('edits the contact, keeps the password when it is empty, and a new password ends the sub-account\'s sessions', async () => {
    const main = await s.login('merchant', '13800000001')
    const id = subId('13800000012')
    const detail = await get(`/merchant/account/getSubAccountDetail?id=${id}`, main)
    // The password comes back empty, never as stored; the form can therefore return the record as
    // loaded, and empty has to mean "keep".
    expect(detail.data.data).toMatchObject({ username: '13800000012', merchant: '悦来餐饮·东门店', password: '' })
    // This session is opened before the edits, to see which of them ends it.
    const sub = await s.login('merchant', '13800000012')
    // the form sends the whole loaded record back; the fixed fields stay as they are
    const edited = { ...detail.data.data, id, merchant: '改名无效', phone_name: '张店长', phone: '13699990000', password: '' }
    expect((await post('/merchant/account/updateSubAccount', edited, main)).code).toBe(0)
    // The new merchant name is ignored while the contact is saved. The session also still answers,
    // so an empty password does not count as a change.
    expect((await get('/merchant/login/info', sub)).data.merchant).toMatchObject({ name: '悦来餐饮·东门店', phone_name: '张店长', phone: '13699990000' })
    // A password that is given has to meet the usual length rule; the refusal leaves the old one
    // in force.
    expect((await post('/merchant/account/updateSubAccount', { ...edited, password: '123' }, main)).msg).toBe('登录密码长度须为6-32位')
    expect((await post('/merchant/account/updateSubAccount', { ...edited, password: 'dongmen88' }, main)).code).toBe(0)
    expect((await get('/merchant/login/info', sub)).code).toBe(401)
    await expect(s.login('merchant', '13800000012', 'dongmen88')).resolves.toBeTruthy()
    // Sets the usual password again, because later tests switch to this sub-account and the demo
    // data should stay as it was.
    expect((await post('/merchant/account/updateSubAccount', { ...edited, password: PASSWORD }, main)).code).toBe(0)
  })

  it('switches with the main token only, and the switched token acts as the sub-account and lists its siblings', async () => {
    const main = await s.login('merchant', '13800000001')
    const id = subId('13800000011')
    // No password of the sub-account is asked for: the main account's token is enough, and the
    // answer holds a separate token for the sub-account.
    const res = await post('/merchant/account/changeSubAccount', { id }, main)
    expect(res).toMatchObject({ code: 0, data: { access_token: expect.any(String) } })
    const son = res.data.access_token
    expect((await get('/merchant/login/info', son)).data).toMatchObject({ id, is_sub: 1 })
    // A switched token may read the list, which lets the user move on to a sibling, whereas a
    // sub-account that signed in directly is refused the same call above. The count is a lower
    // bound, because an earlier test added one more.
    expect((await get('/merchant/account/getAccountList', son)).data.length).toBeGreaterThanOrEqual(2)
    // but it manages nothing
    expect((await get(`/merchant/account/getSubAccountDetail?id=${id}`, son)).msg).toBe('无权访问')
    expect((await post('/merchant/account/changeSubAccount', { id: subId('13800000012') }, son)).msg).toBe('无权访问')
  })

  it.each([
    ['the switched token', 'son'],
    ['the main token', 'main'],
  ] as const)('signs the whole phone out from %s: the main token and every token switched from it', async (_side, from) => {
    const main = await s.login('merchant', '13800000001')
    // A separate sign-in of the same account, with nothing switched from it; it stands for the
    // second phone.
    const elsewhere = await s.login('merchant', '13800000001')
    // Each switch starts from the same main token, so both sub-account tokens belong to one
    // sign-in.
    const switchTo = async (username: string) => (await post('/merchant/account/changeSubAccount', { id: subId(username) }, main)).data.access_token as string
    const son = await switchTo('13800000011')
    const daughter = await switchTo('13800000012')
    // Whichever token signs out, the result must be the same. From the switched token, the end has
    // to reach up to the main token and across to the other sub-account.
    expect((await post('/merchant/login/logout', {}, from === 'son' ? son : main)).code).toBe(0)
    for (const t of [main, son, daughter]) expect((await get('/merchant/login/info', t)).code).toBe(401)
    // another phone's sign-in of the same account stays
    expect((await get('/merchant/login/info', elsewhere)).code).toBe(0)
  })

  it('files a cancellation sent with a switched token for the main account that signed in, and ends its sign-in', async () => {
    const m = await newMerchant()
    // The user name is built from the new merchant's own, so it does not clash with the fixed
    // names used elsewhere in this file.
    const added = await post('/merchant/account/addSubAccount', { username: `${m.username}s`, password: 'secret123', merchant: '分店', phone_name: '王五', phone: '13712345678', job: '', address: '上海市' }, m.token)
    // The server's message is passed along, so a refused setup explains itself in the failure.
    expect(added.code, added.msg).toBe(0)
    const son = (await post('/merchant/account/changeSubAccount', { id: subId(`${m.username}s`) }, m.token)).data.access_token
    expect((await post('/merchant/login/cancelAccount', {}, son)).code).toBe(0)
    // Both ids are searched and one row is expected, which shows that the application went to the
    // main account and also that none was filed for the sub-account.
    expect(db().prepare('SELECT merchant_id FROM account_cancellations WHERE merchant_id IN (?, ?)').all(m.id, subId(`${m.username}s`))).toEqual([{ merchant_id: m.id }])
    for (const t of [m.token, son]) expect((await get('/merchant/login/info', t)).code).toBe(401)
  })

  it('refuses to switch to a disabled sub-account', async () => {
    const main = await s.login('merchant', '13800000001')
    const id = subId('13800000011')
    // The flag is set directly in the database, and finally sets it back, because other tests sign
    // in to this sub-account or switch to it.
    db().prepare('UPDATE merchants SET enabled = 0 WHERE id = ?').run(id)
    try {
      expect(await post('/merchant/account/changeSubAccount', { id }, main)).toMatchObject({ code: 1, msg: '账号已停用，请联系平台' })
    } finally {
      db().prepare('UPDATE merchants SET enabled = 1 WHERE id = ?').run(id)
    }
  })
})

describe('merchant profile counts', () => {
  it('counts the bills not yet settled', async () => {
    const t = await s.login('merchant', '13800000001')
    const id = subId('13800000001')
    // The expected number is counted from the table with statuses 0 and 1, so the test does not
    // depend on how many bills the demo data holds.
    const expected = db().prepare('SELECT COUNT(*) AS n FROM merchant_bills WHERE merchant_id = ? AND status IN (0, 1)').get(id) as { n: number }
    // Makes sure there is something to count; with no open bills, a field stuck at 0 would pass
    // the next check.
    expect(expected.n).toBeGreaterThan(0)
    expect((await get('/merchant/login/info', t)).data.unsettled_bill_count).toBe(expected.n)
    // A new merchant has no bills and must get the number 0, not a missing field.
    const m = await newMerchant()
    expect((await get('/merchant/login/info', m.token)).data.unsettled_bill_count).toBe(0)
  })
  // The helper of the same name above is local to its own describe block. A function declaration
  // is hoisted, so the test before it can already call it.
  function subId(username: string) {
    return (db().prepare('SELECT id FROM merchants WHERE username = ?').get(username) as { id: number }).id
  }
})
