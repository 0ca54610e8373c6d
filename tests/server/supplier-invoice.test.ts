// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bearer, multipart, startServer, type TestServer } from './helpers.ts'
import { tile } from '../../server/images.ts'

/**
 * The tests share this server and its database, and a filed bill stays filed. Each filing test
 * therefore takes its own entries of mine.bills: 0 and 1 together, then 2, and 3 for the refusals,
 * which need a bill that is still unfiled.
 */
let s: TestServer
let demo: string // 13900000001
let mine: { token: string; bills: Array<{ id: number; batch_code: string; total_price: string }> } // a supplier of its own
beforeAll(async () => {
  s = await startServer({ testControl: true })
  demo = await s.login('supplier', '13900000001')
  const created = (await s.call({ method: 'POST', url: '/__ops/create-supplier', payload: { bills: 4 } })).body.data
  mine = { token: await s.login('supplier', created.username, created.password), bills: created.bills }
}, 30_000)
afterAll(() => s.close())

const db = () => s.app.ctx.db
const file = async (token: string, payload: object) => (await s.call({ method: 'POST', url: '/api/finance/submitFinanceTicket', payload, headers: bearer(token) })).body
const PNG = tile(8, 8, 90, 'circle')
const PDF = Buffer.from('%PDF-1.4\n%invoice\n')
/**
 * Checks the reply before returning the path, with the server's message as the failure text.
 * Without that check a failed upload would show up later as a puzzling refusal of the invoice.
 */
async function upload(token: string, name: string, content: Buffer, kind = 'file'): Promise<string> {
  const mp = multipart([{ name: 'file', filename: name, content }])
  const res = await s.call({ method: 'POST', url: `/api/upload/${kind}`, payload: mp.payload, headers: { ...mp.headers, ...bearer(token) } })
  expect(res.body.code, res.body.msg).toBe(0)
  return res.body.data.url
}
const ticketStatus = (id: number) => (db().prepare('SELECT ticket_status FROM supplier_bills WHERE id = ?').get(id) as { ticket_status: number }).ticket_status

describe('filing an invoice', () => {
  it('files pictures and documents for several bills at once; they leave the list and cannot be filed again', async () => {
    const [a, b] = mine.bills
    const files = [await upload(mine.token, 'i.png', PNG), await upload(mine.token, 'i.pdf', PDF)].join(',')
    expect(await file(mine.token, { id: `${a.id},${b.id}`, files })).toMatchObject({ code: 0, msg: '上传成功' })
    expect([ticketStatus(a.id), ticketStatus(b.id)]).toEqual([1, 1])
    // Grouping by invoice tells one shared invoice from two separate ones: a single row with n = 2
    // means both bills hang on the same invoice, while two invoices would give two rows with n =
    // 1.
    const invoice = db()
      .prepare('SELECT i.files, i.amount_cents, COUNT(ib.bill_id) AS n FROM supplier_invoices i JOIN supplier_invoice_bills ib ON ib.invoice_id = i.id WHERE ib.bill_id IN (?, ?) GROUP BY i.id')
      .all(a.id, b.id) as Array<{ files: string; amount_cents: number; n: number }>
    // The totals are decimal text, so their sum is rounded after conversion to cents. For 0.10 and
    // 0.20 the product is 30.000000000000004, which would not equal the stored integer 30 without
    // Math.round.
    expect(invoice).toEqual([{ files, amount_cents: Math.round((Number(a.total_price) + Number(b.total_price)) * 100), n: 2 }])
    expect(await file(mine.token, { id: String(a.id), files })).toMatchObject({ code: 1, msg: `账单 ${a.batch_code} 已上传发票` })
  })

  it('files one picture uploaded to the service host for one bill', async () => {
    const bill = mine.bills[2]
    const pic = await upload(mine.token, 'photo.jpg', PNG, 'image')
    expect(await file(mine.token, { id: String(bill.id), files: pic })).toMatchObject({ code: 0 })
    expect(ticketStatus(bill.id)).toBe(1)
  })

  it.each([
    ['no file', () => ({ files: '' }), '请上传发票'],
    ['only commas', () => ({ files: ' , ' }), '请上传发票'],
    ['no bill', async () => ({ id: '', files: await upload(mine.token, 'x.pdf', PDF) }), '请选择账单'],
    ['another supplier\'s upload', async () => ({ files: await upload(demo, 'theirs.pdf', PDF) }), '发票文件含有不存在或无权使用的文件'],
    ['a path that was never uploaded', () => ({ files: '/uploads/202601/ffffffffffffffff.pdf' }), '发票文件含有不存在或无权使用的文件'],
    ['another supplier\'s bill', async () => ({ id: String(await demoBill()), files: await upload(mine.token, 'y.pdf', PDF) }), /^账单不存在：\d+$/],
    ['a bill number that is not one', async () => ({ id: 'abc', files: await upload(mine.token, 'z.pdf', PDF) }), '参数错误：id 必须是账单编号，用逗号分隔'],
  ])('refuses %s and files nothing', async (_what, make, msg) => {
    const bill = mine.bills[3]
    const before = (db().prepare('SELECT COUNT(*) AS n FROM supplier_invoices').get() as { n: number }).n
    // The case's fields are spread last, so a case can replace the default id as well as supply
    // files. Cases are functions because mine and demo are still unset when the table is built,
    // and await accepts both the plain and the async ones.
    const res = await file(mine.token, { id: String(bill.id), ...(await make()) })
    expect(res.code).toBe(1)
    // A string passed to toMatch only has to occur in the message. The bill case uses an anchored
    // pattern instead, because the id in its message is known only at run time.
    expect(res.msg).toMatch(msg)
    expect((db().prepare('SELECT COUNT(*) AS n FROM supplier_invoices').get() as { n: number }).n).toBe(before)
    expect(ticketStatus(bill.id)).toBe(0)
  })

  it('refuses a bill that already has an invoice from the sample data', async () => {
    const invoiced = db()
      .prepare("SELECT b.id, b.batch_code FROM supplier_bills b JOIN suppliers s ON s.id = b.suppliers_id WHERE s.username = '13900000001' AND b.ticket_status > 0 LIMIT 1")
      .get() as { id: number; batch_code: string }
    // The file is a fresh upload of the demo supplier itself, so the earlier invoice is the only
    // reason left for a refusal.
    const res = await file(demo, { id: String(invoiced.id), files: await upload(demo, 'again.pdf', PDF) })
    expect(res).toMatchObject({ code: 1, msg: `账单 ${invoiced.batch_code} 已上传发票` })
  })
})

/**
 * Picks a bill with no invoice yet, so that the refusal comes from its owner and not from an
 * earlier filing. If there is no such bill, get() gives undefined and reading id throws.
 */
async function demoBill(): Promise<number> {
  return (db().prepare("SELECT b.id FROM supplier_bills b JOIN suppliers s ON s.id = b.suppliers_id WHERE s.username = '13900000001' AND b.ticket_status = 0 LIMIT 1").get() as { id: number }).id
}

