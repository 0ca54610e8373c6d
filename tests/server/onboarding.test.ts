// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contractDocx, makePdf } from '../../server/documents.ts'
import { tile } from '../../server/images.ts'
import { MSG } from '../../server/routes/onboarding.ts'
import { bearer, multipart, startServer, type TestServer } from './helpers.ts'

/**
 * One small real picture serves for each image upload, and also as the wrong content behind a
 * contract's file name.
 */
const PNG = tile(48, 48, 90, 'circle')

let s: TestServer
/**
 * The operator routes answer only on a server started with test control. This returns the whole
 * response, so callers read `.body`, while get and post below already unwrap it.
 */
const op = (command: string, payload: object) => s.call({ method: 'POST', url: `/__ops/${command}`, payload })
const get = (url: string, token: string) => s.call({ method: 'GET', url, headers: bearer(token) }).then((r) => r.body)
const post = (url: string, payload: object, token: string) => s.call({ method: 'POST', url, payload, headers: bearer(token) }).then((r) => r.body)
/**
 * Reads the server's own database, to check what was stored and not only what was answered. The
 * row type is a cast that nothing verifies.
 */
const one = <T = Record<string, any>>(sql: string, ...params: unknown[]) => s.app.ctx.db.prepare(sql).get(...params) as T

async function upload(token: string, endpoint: 'image' | 'file', content: Buffer, filename: string): Promise<string> {
  // The headers from multipart have to travel with its payload, as they name the boundary that
  // separates the parts. The token is merged in beside them.
  const { payload, headers } = multipart([{ name: 'file', filename, content }])
  const res = await s.call({ method: 'POST', url: `/api/upload/${endpoint}`, payload, headers: { ...headers, ...bearer(token) } })
  // The server's message is passed along so that a failed upload shows its reason in the test
  // output.
  expect(res.body.code, res.body.msg).toBe(0)
  return res.body.data.url
}

/** A new account in the given state, signed in. */
async function supplier(status: 0 | 1 | 2 = 0) {
  // The operator command makes up the username and password, so each call gives an account that no
  // other test touches.
  const acc = (await op('create-supplier', { status })).body.data as { username: string; password: string }
  return { ...acc, token: await s.login('supplier', acc.username, acc.password) }
}

/** A complete, valid application with this account's own uploads. */
async function application(token: string): Promise<Record<string, string>> {
  // The uploads run at once, but Promise.all keeps their order, so pics[0] is p0.png and each
  // field below gets its own stored file.
  const pics = await Promise.all(Array.from({ length: 6 }, (_, k) => upload(token, 'image', PNG, `p${k}.png`)))
  return {
    suppliers_name: '晨露蔬菜', company_name: '上海晨露蔬菜有限公司', company_address: '上海市奉贤区南桥镇环城东路8号',
    phone: '13761110000', phone_name: '许晨', suppliers_desc: '奉贤基地直供叶菜。',
    idcard1: pics[0], idcard2: pics[1], mentou_image: pics[2], yingyezhizhao: pics[3], jingyingxuke: pics[4], shipinxuke: pics[5],
    contarct: await upload(token, 'file', contractDocx(), '购销合同.docx'),
    tax_address: '上海市奉贤区南桥镇环城东路8号', bank_username: '上海晨露蔬菜有限公司', bank_name: '招商银行上海奉贤支行',
    bank_number: '6214 8300 1234 5678', finance_name: '钱会计', finance_phone: '13761110001', licenes_code: '91310120ma1h00001x',
  }
}

beforeAll(async () => {
  s = await startServer({ testControl: true })
}, 30_000)
afterAll(() => s.close())

describe('application record', () => {
  it('is empty for an account that has filed none, and carries the reason of a refusal', async () => {
    const fresh = await supplier(0)
    expect((await get('/api/login/getApplyInfo', fresh.token)).data).toBeNull()
    // A seeded account that was refused. A later test files its application again, which sets the
    // record's status to 0, so this one has to run before it.
    const refused = await s.login('supplier', '13900000007')
    const rec = (await get('/api/login/getApplyInfo', refused)).data
    expect(rec).toMatchObject({ status: 2, refuse_reason: expect.stringContaining('营业执照'), suppliers_name: '青禾果业' })
    // Documents are handed out under signed addresses: /private/, a number, a signature, then the
    // stored /uploads/ path.
    for (const key of ['idcard1', 'idcard2', 'mentou_image', 'yingyezhizhao', 'jingyingxuke', 'shipinxuke', 'contarct']) expect(rec[key]).toMatch(/^\/private\/\d+\/[\w-]+\/uploads\//)
  })

  it('is for suppliers only', async () => {
    const merchant = await s.login('merchant', '13800000001')
    // The refusal is read from the code in the body, which get and post return without the HTTP
    // status.
    expect((await get('/api/login/getApplyInfo', merchant)).code).toBe(403)
    expect((await post('/api/login/applySuppliers', {}, merchant)).code).toBe(403)
  })
})

describe('filing an application', () => {
  // Each case spoils one field of an otherwise valid application, so the message can only come
  // from that field. An empty string stands for a field that was cleared, undefined for one that
  // was never sent.
  it.each<[string, Record<string, unknown>, string]>([
    ['no supplier name', { suppliers_name: '  ' }, '请输入供应商名称'],
    ['no bank holder (never typed)', { bank_username: undefined }, '请输入开户人名称'],
    ['no finance contact', { finance_name: '' }, '请输入财务联系人'],
    ['no credit code', { licenes_code: undefined }, '请输入社会统一信用代码'],
    ['a landline without its area code', { phone: '58881234' }, MSG.phone],
    ['a 10-digit phone', { phone: '1376111000' }, MSG.phone],
    ['a 12-digit finance phone', { finance_phone: '137611100012' }, MSG.financePhone],
    ['letters in the bank account', { bank_number: '6214O83OO1234' }, MSG.bank],
    ['a 17-character credit code', { licenes_code: '91310120MA1H0000X' }, MSG.licence],
    ['a credit code with a sign', { licenes_code: '91310120MA1H0000-X' }, MSG.licence],
    ['a missing licence picture', { yingyezhizhao: '' }, MSG.images],
    ['two pictures in one tile', { idcard1: '/uploads/a.png,/uploads/b.png' }, MSG.images],
    ['no contract', { contarct: '' }, MSG.contract],
  ])('refuses %s with one message and keeps the account as it was', async (_what, change, message) => {
    const acc = await supplier(0)
    const body = { ...(await application(acc.token)), ...change }
    // The spread leaves the key in place with the value undefined. Deleting it makes the body
    // truly lack the field.
    for (const [k, v] of Object.entries(change)) if (v === undefined) delete body[k]
    const res = await post('/api/login/applySuppliers', body, acc.token)
    expect(res).toMatchObject({ code: 1, msg: message })
    const id = one<{ id: number }>('SELECT id FROM suppliers WHERE username = ?', acc.username).id
    // A refusal must write nothing: the account keeps status 0 and no application row exists.
    expect(one('SELECT status FROM suppliers WHERE id = ?', id).status).toBe(0)
    expect(one('SELECT COUNT(*) AS n FROM supplier_applications WHERE suppliers_id = ?', id).n).toBe(0)
  })

  it('accepts a Word, PDF or zip contract and refuses a picture passed off as one', async () => {
    const acc = await supplier(0)
    const base = await application(acc.token)
    // The upload itself takes a picture named .docx, as the helper checks for code 0. The refusal
    // comes at filing, and it looks at the content, not at the name.
    const picture = await upload(acc.token, 'file', PNG, 'contract.docx')
    expect(await post('/api/login/applySuppliers', { ...base, contarct: picture }, acc.token)).toMatchObject({ code: 1, msg: MSG.contractType })
    // A docx is a zip container, so the same bytes pass under both names. The account files three
    // times in a row, so an application still waiting for review may be replaced.
    for (const [content, name] of [[makePdf('合同', [{ text: 'signed' }]), 'c.pdf'], [contractDocx(), 'c.zip'], [contractDocx(), 'c.docx']] as const) {
      const contarct = await upload(acc.token, 'file', content, name)
      expect((await post('/api/login/applySuppliers', { ...base, contarct }, acc.token)).code).toBe(0)
    }
  })

  it("refuses another supplier's pictures", async () => {
    const a = await supplier(0)
    const b = await supplier(0)
    const theirs = await application(b.token)
    const mine = await application(a.token)
    // Only one of the documents belongs to the other account, and that is enough to refuse the
    // whole application.
    const res = await post('/api/login/applySuppliers', { ...mine, shipinxuke: theirs.shipinxuke }, a.token)
    expect(res.code).toBe(1)
    expect(res.msg).toContain('无权使用')
  })

  it('puts a valid application under review, with the account, and the record reads it back', async () => {
    const acc = await supplier(0)
    const body = await application(acc.token)
    // id, status and suppliers_id are not the applicant's to set. The record read back below has
    // status 0, not the 1 sent here.
    const res = await post('/api/login/applySuppliers', { ...body, id: 99, status: 1, suppliers_id: 1 }, acc.token)
    expect(res).toMatchObject({ code: 0, msg: MSG.filed })
    const rec = (await get('/api/login/getApplyInfo', acc.token)).data
    // What is stored is tidied: the spaces leave the bank number, the credit code is put in
    // capitals, and the tax code, which was not sent, takes the same value.
    expect(rec).toMatchObject({ status: 0, suppliers_name: '晨露蔬菜', bank_number: '6214830012345678', licenes_code: '91310120MA1H00001X', tax_code: '91310120MA1H00001X' })
    // Account and application count states differently: while the record is at 0, the account is
    // at 3.
    expect((await get('/api/login/info', acc.token)).data.status).toBe(3)
  })

  it('files a refused application again with its kept documents and one new picture', async () => {
    const token = await s.login('supplier', '13900000007')
    // This record carries signed addresses and is sent back as it came, so filing has to accept
    // them as the stored files they point to.
    const before = (await get('/api/login/getApplyInfo', token)).data
    const door = await upload(token, 'image', PNG, 'door.png')
    expect(await post('/api/login/applySuppliers', { ...before, mentou_image: door }, token)).toMatchObject({ code: 0 })
    const after = (await get('/api/login/getApplyInfo', token)).data
    // the documents come back as signed addresses of the same stored paths
    const plain = (p: string) => p.replace(/^\/private\/\d+\/[\w-]+/, '')
    expect(after).toMatchObject({ status: 0, refuse_reason: '' })
    // A signature may differ from one reading to the next, so it is cut off before comparing.
    // `door` is a plain upload path and passes through unchanged.
    expect([after.mentou_image, after.yingyezhizhao, after.contarct].map(plain)).toEqual([door, before.yingyezhizhao, before.contarct].map(plain))
  })

  it('refuses an admitted supplier', async () => {
    const acc = await supplier(1)
    const res = await post('/api/login/applySuppliers', await application(acc.token), acc.token)
    expect(res).toMatchObject({ code: 1, msg: MSG.admitted })
  })
})

describe('review by the operator tool', () => {
  // Gives each review test its own account with one application waiting, so an approval in one
  // cannot disturb a refusal in another.
  async function filed() {
    const acc = await supplier(0)
    expect((await post('/api/login/applySuppliers', await application(acc.token), acc.token)).code).toBe(0)
    return acc
  }

  it('admits: the account is admitted with its settlement method shown in the profile', async () => {
    const acc = await filed()
    expect((await op('review-application', { phone: acc.username, approve: true, settlement: '半月结' })).body.code).toBe(0)
    const info = await get('/api/login/info', acc.token)
    expect(info.data.status).toBe(1)
    // In the profile, finance_name holds the settlement method. In the application the same name
    // holds the finance contact, so the two must not be mixed up.
    expect(info.suppliers).toMatchObject({ finance_name: '半月结', suppliers_name: '晨露蔬菜', phone: '13761110000' })
    expect((await get('/api/login/getApplyInfo', acc.token)).data.status).toBe(1)
  })

  it('refuses with a reason the form then shows', async () => {
    const acc = await filed()
    // Without a reason the command fails and the application stays open; the next call can still
    // refuse it.
    expect((await op('review-application', { phone: acc.username, reject: true })).body.code).toBe(1)
    expect((await op('review-application', { phone: acc.username, reject: true, reason: '门头照片不清晰' })).body.code).toBe(0)
    // Here both scales agree: a refusal is status 2 on the account and on the record.
    expect((await get('/api/login/info', acc.token)).data.status).toBe(2)
    expect((await get('/api/login/getApplyInfo', acc.token)).data).toMatchObject({ status: 2, refuse_reason: '门头照片不清晰' })
    // nothing left to review
    expect((await op('review-application', { phone: acc.username, approve: true })).body.code).toBe(1)
  })
})
