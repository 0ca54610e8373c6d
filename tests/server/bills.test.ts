// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { periodOf, rangeOf, type PeriodType } from '../../server/billing.ts'
import { runOp } from '../../server/ops.ts'
import { bearer, startServer, type TestServer } from './helpers.ts'

/**
 * Covers bills as the app shows them: the periods they are listed under, their totals, invoice
 * titles and applications, issued files, new-product requests and the sample data. Requests go
 * through `get` and `post` with an account's token, while `op` runs operator commands on the same
 * database. Most tests use a new merchant and put bare bills in its account with addBill, so exact
 * lists and sums can be compared. Bills left by earlier tests stay in the shared database under
 * their TEST codes, which the sample-data check at the end excludes.
 */
let s: TestServer
beforeAll(async () => {
  s = await startServer()
}, 30_000)
afterAll(() => s.close())

const db = () => s.app.ctx.db
/**
 * Shares the server's database but not its HTTP layer, so a refused command throws in the test
 * instead of giving a reply with a code.
 */
const op = (command: string, args: Record<string, unknown>) => runOp({ db: db() }, command, args) as any
const get = (url: string, token: string) => s.call({ method: 'GET', url, headers: bearer(token) }).then((r) => r.body)
/**
 * Returns the parsed body, as `get` does; refusals are then read from its `code` and `msg`.
 */
const post = (url: string, payload: object, token: string) =>
  s.call({ method: 'POST', url, payload: payload as Record<string, unknown>, headers: bearer(token) }).then((r) => r.body)

/** A merchant of its own, with no bills and no invoice title. */
async function freshMerchant(): Promise<{ id: number; token: string }> {
  // The command returns the login data used here. The id is looked up because bills are inserted
  // straight into the table by merchant id.
  const { username, password } = op('create-merchant', {})
  const token = await s.login('merchant', username, password)
  const id = (db().prepare('SELECT id FROM merchants WHERE username = ?').get(username) as { id: number }).id
  return { id, token }
}

/**
 * Numbers the TEST batch codes so that they stay unique across the suite.
 */
let billSeq = 0
function addBill(merchantId: number, createAt: string, totalCents: number, paidCents = 0, ticketStatus = 0): number {
  // The bill covers just the day it was made and has no orders or lines. Its status follows from
  // the payment: 2 when paid reaches the total, 1 for a part, 0 for nothing, so 10 of 10 gives 2
  // and 0 of 3333 gives 0.
  const r = db()
    .prepare(
      `INSERT INTO merchant_bills (merchant_id, batch_code, start_date, end_date, total_price_cents, batch_price_cents, status, ticket_status, create_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(merchantId, `TEST${++billSeq}`, createAt.slice(0, 10), createAt.slice(0, 10), totalCents, paidCents, paidCents >= totalCents ? 2 : paidCents ? 1 : 0, ticketStatus, createAt)
  return Number(r.lastInsertRowid)
}

/**
 * Shifts the time by eight hours and reads the UTC date of the result, which is the date in China:
 * 16:30 UTC on 15 March becomes 00:30 on the 16th. It does not depend on the time zone of the
 * machine.
 */
const chinaDay = (ms = Date.now()) => new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 10)
/** A China-time text one second before or after `text`. */
const nudge = (text: string, seconds: number) => {
  // Reads the text as China time by adding the +08:00 offset; the next line shifts back the same
  // way. One second before '2026-03-16 00:00:00' gives '2026-03-15 23:59:59'.
  const ms = Date.parse(text.replace(' ', 'T') + '+08:00') + seconds * 1000
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

describe('bill periods', () => {
  // China time is UTC+8: "2026-03-15 23:59:59" there is 15:59:59 UTC.
  const at = (china: string) => Date.parse(china.replace(' ', 'T') + '+08:00')
  // Weeks run from Monday to Sunday and may cross a year. The day case matters because 07:30 on 16
  // March in China is still 15 March in UTC.
  it.each<[string, PeriodType, string, string, string]>([
    ['a Sunday night is still in its week', 'week', '2026-03-15 23:59:59', '2026-03-09', '2026-03-15'],
    ['a Monday begins the next week', 'week', '2026-03-16 00:00:00', '2026-03-16', '2026-03-22'],
    ['a week across New Year', 'week', '2027-01-01 08:00:00', '2026-12-28', '2027-01-03'],
    ['a day is the China day, not the UTC one', 'day', '2026-03-16 07:30:00', '2026-03-16', '2026-03-16'],
    ['the last second of January', 'month', '2026-01-31 23:59:59', '2026-01-01', '2026-01-31'],
    ['February of a leap year', 'month', '2028-02-29 12:00:00', '2028-02-01', '2028-02-29'],
    ['February of another year', 'month', '2026-02-10 12:00:00', '2026-02-01', '2026-02-28'],
    ['New Year\'s Eve', 'year', '2026-12-31 23:59:59', '2026-01-01', '2026-12-31'],
    ['New Year\'s first second', 'year', '2027-01-01 00:00:00', '2027-01-01', '2027-12-31'],
  ])('%s', (_what, type, now, first, last) => {
    // The end is the last second of the last day, so comparing texts with both edges included
    // covers whole days.
    expect(periodOf(type, at(now))).toEqual({ start: `${first} 00:00:00`, end: `${last} 23:59:59` })
  })

  it('takes a range of whole days and refuses a malformed or reversed one', () => {
    // The same day at both ends is a valid range of one day.
    expect(rangeOf('2026-03-01', '2026-03-01')).toEqual({ start: '2026-03-01 00:00:00', end: '2026-03-01 23:59:59' })
    // The first of these has the right shape but names a day that does not exist; the second names
    // real days without the leading zeros.
    expect(() => rangeOf('2026-02-30', '2026-03-01')).toThrow('日期格式不正确')
    expect(() => rangeOf('2026-3-1', '2026-03-05')).toThrow('日期格式不正确')
    expect(() => rangeOf('2026-03-05', '2026-03-01')).toThrow('开始日期不能晚于结束日期')
  })
})

describe('merchant bill list', () => {
  it('applies each period type with both edges inclusive', async () => {
    const m = await freshMerchant()
    for (const type of ['day', 'week', 'month', 'year']) {
      // The first request is made just to learn which period the server applies now, so the test
      // need not work out the period itself.
      const { date } = await get(`/merchant/finance/getList?page=1&limit=10&start=&end=&datetype=${type}`, m.token)
      const inside = [addBill(m.id, date.start, 100), addBill(m.id, date.end, 100)]
      // One second outside falls on the neighbouring day, and addBill derives the bill's own days
      // from that time.
      const outside = [addBill(m.id, nudge(date.start, -1), 100), addBill(m.id, nudge(date.end, 1), 100)]
      const body = await get(`/merchant/finance/getList?page=1&limit=100&start=&end=&datetype=${type}`, m.token)
      const ids = body.data.map((b: { id: number }) => b.id)
      // Checks for containment, so the order of the list does not matter here; the type is the
      // failure message.
      expect(ids, type).toEqual(expect.arrayContaining(inside))
      for (const id of outside) expect(ids, type).not.toContain(id)
      // Gives the next type an empty account to start from.
      db().prepare('DELETE FROM merchant_bills WHERE merchant_id = ?').run(m.id)
    }
  })

  it('names the period it applied: today for "day", none for a list without period', async () => {
    const m = await freshMerchant()
    const day = await get('/merchant/finance/getList?page=1&limit=10&start=&end=&datetype=day', m.token)
    // Today is the China day, as in chinaDay, from its first to its last second.
    expect(day.date).toEqual({ start: `${chinaDay()} 00:00:00`, end: `${chinaDay()} 23:59:59` })
    // A list asked for by invoice group alone has no period, and the reply says so with empty
    // texts.
    const all = await get('/merchant/finance/getList?page=1&limit=10&ticket_status=0', m.token)
    expect(all.date).toEqual({ start: '', end: '' })
    // An empty list still carries sums, as '0.00' and not null.
    expect(all).toMatchObject({ code: 0, data: [], count: 0, countinfo: { total_price: '0.00', batch_price: '0.00', pre_price: '0.00' } })
  })

  it('takes a range of days, which wins over a period type, and refuses a bad one', async () => {
    const m = await freshMerchant()
    // One bill on the first second and one on the last second of the range; the two after them lie
    // one second outside.
    const inRange = [addBill(m.id, '2026-02-01 00:00:00', 100), addBill(m.id, '2026-02-03 23:59:59', 100)]
    addBill(m.id, '2026-01-31 23:59:59', 100)
    addBill(m.id, '2026-02-04 00:00:00', 100)
    const body = await get('/merchant/finance/getList?page=1&limit=10&start=2026-02-01&end=2026-02-03&datetype=', m.token)
    // Both sides are sorted the same way, so the comparison ignores the order of the list.
    expect(body.data.map((b: { id: number }) => b.id).sort()).toEqual(inRange.sort())
    expect(body.date).toEqual({ start: '2026-02-01 00:00:00', end: '2026-02-03 23:59:59' })
    const both = await get('/merchant/finance/getList?page=1&limit=10&start=2026-02-01&end=2026-02-03&datetype=year', m.token)
    // Still the two bills of the range, so the year given alongside it was not applied.
    expect(both.count).toBe(2)
    // Each query breaks one rule: reversed days, only one end given, a month 13, an unknown period
    // type. Half a range is refused, not taken as open-ended.
    for (const [query, msg] of [
      ['start=2026-02-03&end=2026-02-01', '开始日期不能晚于结束日期'],
      ['start=2026-02-01&end=', '请选择完整的日期范围'],
      ['start=2026-13-01&end=2026-13-02', '日期格式不正确'],
      ['datetype=decade', '参数错误：datetype 必须是 day、week、month、year 之一'],
    ]) {
      expect(await get(`/merchant/finance/getList?page=1&limit=10&${query}`, m.token), query).toMatchObject({ code: 1, msg })
    }
  })

  it('adds up the whole period to the fen, whatever the page', async () => {
    const m = await freshMerchant()
    // 0.10 + 0.20 + 33.33 × 3 is 100.29 exactly; paid 0.10 + 33.33
    addBill(m.id, '2026-05-01 10:00:00', 10, 10)
    addBill(m.id, '2026-05-02 10:00:00', 20)
    // entries() gives index and paid amount, so this adds three bills of 33.33 on 3, 4 and 5 May,
    // the first of them fully paid.
    for (const [k, paid] of [3333, 0, 0].entries()) addBill(m.id, `2026-05-0${3 + k} 10:00:00`, 3333, paid)
    // Five bills at two a page make pages of 2, 2 and 1.
    const pages = await Promise.all(
      [1, 2, 3].map((p) => get(`/merchant/finance/getList?page=${p}&limit=2&start=2026-05-01&end=2026-05-31&datetype=`, m.token)),
    )
    for (const body of pages) {
      expect(body.count).toBe(5)
      // In fen: 10 + 20 + 3 × 3333 = 10029 in total and 10 + 3333 = 3343 paid, which leaves 6686.
      // Each page must report these same sums, not those of its own rows.
      expect(body.countinfo).toEqual({ total_price: '100.29', batch_price: '33.43', pre_price: '66.86' })
    }
    const rows = pages.flatMap((b) => b.data)
    // Newest first across the pages, with no bill missing or repeated where one page ends and the
    // next begins.
    expect(rows.map((r) => r.create_at)).toEqual([5, 4, 3, 2, 1].map((d) => `2026-05-0${d} 10:00:00`))
    // The first row is the unpaid bill of 5 May, whose completion time is an empty text.
    expect(rows[0]).toMatchObject({ total_price: '33.33', batch_price: '0.00', pre_price: '33.33', compl_at: '' })
  })

  it('filters by invoice group, within a range, and tells the oldest bill\'s day', async () => {
    const m = await freshMerchant()
    // The last two arguments are the paid amount and the invoice group. This bill is the oldest
    // and the only one in group 2.
    addBill(m.id, '2025-07-19 10:00:00', 100, 0, 2)
    const g0 = addBill(m.id, '2026-01-10 10:00:00', 100, 0, 0)
    const g1 = addBill(m.id, '2026-01-11 10:00:00', 100, 0, 1)
    const old1 = addBill(m.id, '2025-12-01 10:00:00', 100, 0, 1)
    const ids = async (q: string) => (await get(`/merchant/finance/getList?page=1&limit=20&${q}`, m.token)).data.map((b: { id: number }) => b.id)
    expect(await ids('start=&end=&ticket_status=0')).toEqual([g0])
    expect(await ids('start=&end=&ticket_status=1')).toEqual([g1, old1])
    // Range and group apply together: old1 is in the group but outside January, g0 in January but
    // in another group.
    expect(await ids('start=2026-01-01&end=2026-01-31&ticket_status=1')).toEqual([g1])
    expect((await get('/merchant/finance/getList?page=1&limit=1&ticket_status=2', m.token)).min_date).toBe('2025-07-19')
  })

  it('shows only the acting account\'s bills', async () => {
    const a = await freshMerchant()
    const b = await freshMerchant()
    const mine = addBill(a.id, '2026-04-01 10:00:00', 500)
    // The other account's list stays empty, and asking for the bill by id gives the message of a
    // bill that does not exist.
    expect((await get('/merchant/finance/getList?page=1&limit=10&ticket_status=0', b.token)).count).toBe(0)
    expect(await get(`/merchant/finance/getDetail?id=${mine}`, b.token)).toMatchObject({ code: 1, msg: '账单不存在' })
    const supplier = await s.login('supplier', '13900000001')
    // A supplier's token is refused with 403 on the merchant's route.
    expect(await get('/merchant/finance/getList?page=1&limit=10', supplier)).toMatchObject({ code: 403 })
  })
})

describe('merchant bill details', () => {
  it('gives the bill and its orders with their products, adding up to the bill', async () => {
    const token = await s.login('merchant', '13800000001')
    // Uses a sample account, because bills made by addBill have no orders to show.
    const list = await get('/merchant/finance/getList?page=1&limit=5&ticket_status=2', token)
    for (const row of list.data) {
      const body = await get(`/merchant/finance/getDetail?id=${row.id}`, token)
      expect(body.order).toMatchObject({ id: row.id, total_price: row.total_price, batch_price: row.batch_price, batch_code: row.batch_code })
      expect(body.details.length).toBeGreaterThan(0)
      // Sums are compared in whole fen, since adding the yuan values as floating-point numbers
      // could miss equality by a tiny fraction.
      const cents = (v: string) => Math.round(Number(v) * 100)
      const goods = body.details.reduce((n: number, o: { total_price: string }) => n + cents(o.total_price), 0)
      const adjusted = body.adjustments.reduce((n: number, a: { amount: string }) => n + cents(a.amount), 0)
      expect(goods).toBe(cents(body.order.goods_price))
      // Adjustments are negative amounts, so goods plus adjustments must give the total shown in
      // the list.
      expect(goods + adjusted).toBe(cents(row.total_price))
      expect(cents(body.invoice.total_price)).toBe(cents(row.total_price))
      for (const o of body.details) {
        expect(o.order_num).toMatch(/^DD\d+/)
        expect(o.products.length).toBeGreaterThan(0)
        // Only the shape is checked, as the values depend on the sample data; the pattern asks for
        // money as text with two decimals.
        expect(o.products[0]).toMatchObject({
          name: expect.any(String),
          is_self: expect.any(Number),
          total_count: expect.any(Number),
          total_price: expect.stringMatching(/^\d+\.\d{2}$/),
          skuinfo: { image: expect.stringMatching(/^\/uploads\//), sku_name: expect.any(String), sku_unit_name: expect.any(String) },
        })
      }
    }
  })

  it('refuses an unknown bill', async () => {
    const token = await s.login('merchant', '13800000001')
    expect(await get('/merchant/finance/getDetail?id=999999', token)).toMatchObject({ code: 1, msg: '账单不存在' })
    // An id that is not a number is refused as well; the message is left open here.
    expect(await get('/merchant/finance/getDetail?id=abc', token)).toMatchObject({ code: 1 })
  })
})

describe('invoice title data', () => {
  // A complete company title with a taxpayer number of 18 characters, within the allowed 15 to 20.
  // Each case below spoils one field of it.
  const good = { ticket_type: '0', ticket: '上海测试餐饮有限公司', ticket_code: '91310106MA1FL3XK2Q', ticket_email: 'a.b@test-mail.example.cn' }
  it.each<[string, Record<string, unknown>, string]>([
    ['no title', { ticket: '  ' }, '请输入发票抬头'],
    ['a taxpayer number of 14', { ticket_code: '91310106MA1FL3' }, '纳税人识别号应为15至20位字母或数字'],
    ['a taxpayer number of 21', { ticket_code: '91310106MA1FL3XK2Q123' }, '纳税人识别号应为15至20位字母或数字'],
    ['a taxpayer number with a dash', { ticket_code: '91310106-MA1FL3XK' }, '纳税人识别号应为15至20位字母或数字'],
    ['no taxpayer number for a company', { ticket_code: '' }, '纳税人识别号应为15至20位字母或数字'],
    ['no e-mail', { ticket_email: '' }, '请输入电子邮箱'],
    ['an e-mail without domain', { ticket_email: 'finance@' }, '电子邮箱格式不正确'],
    ['an e-mail with a space', { ticket_email: 'fin ance@test.cn' }, '电子邮箱格式不正确'],
    ['an e-mail without a dot', { ticket_email: 'finance@localhost' }, '电子邮箱格式不正确'],
    ['an unknown type', { ticket_type: '2' }, '参数错误：ticket_type 请选择发票类型'],
  ])('refuses %s and keeps what was stored', async (_what, change, msg) => {
    const m = await freshMerchant()
    // Stored first, so that the refusal below has something it could wrongly overwrite.
    expect(await post('/merchant/finance/updateTicketInfo', good, m.token)).toMatchObject({ code: 0, msg: '保存成功' })
    // The change is spread last and so replaces the good value of its field.
    expect(await post('/merchant/finance/updateTicketInfo', { ...good, ...change }, m.token)).toMatchObject({ code: 1, msg })
    const info = await get('/merchant/login/info', m.token)
    // All four fields must still be the earlier ones, so a refused title is not saved in part.
    expect(info.merchant).toMatchObject(good)
  })

  // `stored` gives the number expected back when it differs from the one sent, as with small
  // letters that are kept as capitals. For type 1, a private person, the number may be empty or
  // too short, and 'abc' is kept unchanged.
  it.each([
    ['a company with 15 characters', { ticket_code: '91310106MA1FL3X' }],
    ['a company with 20 characters, in small letters', { ticket_code: '91310106ma1fl3xk2q12', stored: '91310106MA1FL3XK2Q12' }],
    ['a private person without taxpayer number', { ticket_type: 1, ticket: '张三', ticket_code: '' }],
    ['a private person keeping the number held on screen', { ticket_type: '1', ticket: '张三', ticket_code: 'abc' }],
  ])('stores %s', async (_what, change) => {
    const m = await freshMerchant()
    // Takes `stored` out of the request body, since it is an expectation and not a field of the
    // form.
    const { stored, ...body } = { ...good, ...change } as Record<string, unknown> & { stored?: string }
    expect(await post('/merchant/finance/updateTicketInfo', body, m.token)).toMatchObject({ code: 0 })
    const info = await get('/merchant/login/info', m.token)
    // The type may be sent as a number or as text but comes back as text, hence the String().
    expect(info.merchant).toMatchObject({ ...body, ticket_type: String(body.ticket_type), ticket_code: stored ?? body.ticket_code })
  })
})

describe('invoice applications', () => {
  const title = { ticket_type: '0', ticket: '上海测试餐饮有限公司', ticket_code: '91310106MA1FL3XK2Q', ticket_email: 'finance@test.cn' }

  it('applies for one bill with its own amount, once', async () => {
    const m = await freshMerchant()
    await post('/merchant/finance/updateTicketInfo', title, m.token)
    const bill = addBill(m.id, '2026-06-01 10:00:00', 123456)
    const other = addBill(m.id, '2026-06-02 10:00:00', 100)
    // The amount sent along is ignored: the invoice is made over the bill's own 1234.56.
    expect(await post('/merchant/finance/submitFinanceTicket', { id: bill, total_price: '1.00' }, m.token)).toMatchObject({ code: 0, msg: '申请开票成功' })
    const invoice = db().prepare('SELECT * FROM merchant_invoices WHERE bill_id = ?').get(bill)
    // The invoice row has its own copy of the title fields.
    expect(invoice).toMatchObject({ merchant_id: m.id, amount_cents: 123456, status: 1, ticket: title.ticket, ticket_code: title.ticket_code })
    // Applying moves the bill from group 0 to group 1, while the other bill stays where it was.
    const groups = async (g: number) => (await get(`/merchant/finance/getList?page=1&limit=20&ticket_status=${g}`, m.token)).data.map((b: { id: number }) => b.id)
    expect(await groups(0)).toEqual([other])
    expect(await groups(1)).toEqual([bill])
    expect(await post('/merchant/finance/submitFinanceTicket', { id: bill }, m.token)).toMatchObject({ code: 1, msg: '该账单已申请开票' })
    // The refused second application must not leave another invoice row behind.
    expect(db().prepare('SELECT COUNT(*) AS n FROM merchant_invoices WHERE bill_id = ?').get(bill)).toEqual({ n: 1 })
  })

  it('refuses another account\'s bill and an unknown one', async () => {
    const a = await freshMerchant()
    const b = await freshMerchant()
    // The second merchant has a complete title, so the refusals below come from the bill and not
    // from missing invoice data.
    await post('/merchant/finance/updateTicketInfo', title, b.token)
    const bill = addBill(a.id, '2026-06-01 10:00:00', 100)
    expect(await post('/merchant/finance/submitFinanceTicket', { id: bill }, b.token)).toMatchObject({ code: 1, msg: '账单不存在' })
    expect(await post('/merchant/finance/submitFinanceTicket', { id: 999999 }, b.token)).toMatchObject({ code: 1, msg: '账单不存在' })
    expect(await post('/merchant/finance/submitFinanceTicket', {}, b.token)).toMatchObject({ code: 1 })
  })

  it.each<[string, Record<string, unknown> | null]>([
    ['without invoice title data', null],
    ['with a title lacking its text', { ...title, ticket: '' }],
    ['as a company without taxpayer number', { ...title, ticket_code: '' }],
  ])('asks for the invoice title data first %s', async (_what, stored) => {
    const m = await freshMerchant()
    if (stored) {
      // Written straight into the table, because the update route refuses these incomplete titles,
      // as the cases above show.
      db()
        .prepare("INSERT INTO invoice_titles (merchant_id, ticket_type, ticket, ticket_code, ticket_email, updated_at) VALUES (?, ?, ?, ?, ?, '2026-01-01 00:00:00')")
        .run(m.id, Number(stored.ticket_type), stored.ticket, stored.ticket_code, stored.ticket_email)
    }
    const bill = addBill(m.id, '2026-06-01 10:00:00', 100)
    expect(await post('/merchant/finance/submitFinanceTicket', { id: bill }, m.token)).toMatchObject({ code: 1, msg: '请先完善开票信息' })
    // A refused application leaves the bill in group 0, so it can be applied for later.
    expect(db().prepare('SELECT ticket_status FROM merchant_bills WHERE id = ?').get(bill)).toEqual({ ticket_status: 0 })
  })

  it('lets a private person apply without taxpayer number', async () => {
    const m = await freshMerchant()
    // Type 1 needs no taxpayer number, neither for saving the title nor for the application that
    // follows.
    await post('/merchant/finance/updateTicketInfo', { ...title, ticket_type: '1', ticket: '张三', ticket_code: '' }, m.token)
    const bill = addBill(m.id, '2026-06-01 10:00:00', 100)
    expect(await post('/merchant/finance/submitFinanceTicket', { id: bill }, m.token)).toMatchObject({ code: 0 })
  })

  it('is issued and settled by the operator tool', async () => {
    const m = await freshMerchant()
    await post('/merchant/finance/updateTicketInfo', title, m.token)
    const bill = addBill(m.id, '2026-06-01 10:00:00', 1000)
    // Issuing needs an application first, so the same command throws here and succeeds after the
    // submit below.
    expect(() => op('issue-invoice', { bill })).toThrow('该账单尚未申请开票')
    await post('/merchant/finance/submitFinanceTicket', { id: bill }, m.token)
    // Takes a file that is already on record, as the command is given file addresses.
    const sample = (db().prepare("SELECT url FROM files WHERE original_name = 'invoice-sample.pdf'").get() as { url: string }).url
    expect(op('issue-invoice', { bill, files: sample })).toMatchObject({ ticket_status: 2 })
    expect(db().prepare('SELECT status, files FROM merchant_invoices WHERE bill_id = ?').get(bill)).toEqual({ status: 2, files: sample })
    // A bill that has been issued cannot be issued again.
    expect(() => op('issue-invoice', { bill })).toThrow('该账单已开票')

    // 2.50 of 10.00 is a part payment, so the status becomes 1.
    expect(op('settle-bill', { bill, paid: '2.50' })).toMatchObject({ batch_price: '2.50', status: 1 })
    // One fen above the bill's total is refused; the text given to toThrow need only occur
    // somewhere in the message.
    expect(() => op('settle-bill', { bill, paid: '10.01' })).toThrow('paid')
    // Without an amount the bill is settled in full, on top of the part already paid.
    expect(op('settle-bill', { bill })).toMatchObject({ batch_price: '10.00', status: 2 })
    const [row] = (await get('/merchant/finance/getList?page=1&limit=1&ticket_status=2', m.token)).data
    // Nothing is left to pay, and the completion time, empty on an unpaid bill, is now filled in.
    expect(row).toMatchObject({ id: bill, batch_price: '10.00', pre_price: '0.00', compl_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /) })
  })
})

describe('one period per bill', () => {
  it('lists a bill under every period its own days meet, whatever day it was made', async () => {
    const m = await freshMerchant()
    // a week's bill made the day after the week
    const week = addBill(m.id, '2027-01-02 02:00:00', 100)
    // addBill sets both days to the day of creation, so the real period is written afterwards: 26
    // December to 1 January, for a bill made on 2 January.
    db().prepare("UPDATE merchant_bills SET start_date = '2026-12-26', end_date = '2027-01-01' WHERE id = ?").run(week)
    const ids = async (start: string, end: string) =>
      (await get(`/merchant/finance/getList?page=1&limit=10&start=${start}&end=${end}`, m.token)).data.map((b: { id: number }) => b.id)
    // A bill is listed when its days and the asked range share at least one day. The range of 2
    // January alone finds nothing, although the bill was made then, while 1 to 5 January finds it
    // through the single shared day.
    for (const [start, end, listed] of [
      ['2027-01-02', '2027-01-02', false],
      ['2026-12-25', '2026-12-25', false],
      ['2026-12-26', '2026-12-26', true],
      ['2026-12-30', '2026-12-30', true],
      ['2027-01-01', '2027-01-05', true],
      ['2026-12-01', '2026-12-31', true],
    ] as const) {
      expect(await ids(start, end), `${start}~${end}`).toEqual(listed ? [week] : [])
    }
    const body = await get('/merchant/finance/getList?page=1&limit=10&start=2026-12-01&end=2027-01-31', m.token)
    expect(body.data[0]).toMatchObject({ start_date: '2026-12-26', end_date: '2027-01-01' })
    // The oldest day comes from the start of the bill's period, not from the day it was made.
    expect(body.min_date).toBe('2026-12-26')
    expect((await get(`/merchant/finance/getDetail?id=${week}`, m.token)).order).toMatchObject({ start_date: '2026-12-26', end_date: '2027-01-01' })
  })
})

describe('issued invoice files', () => {
  it('lists each file with the type read from its content and its name', async () => {
    const m = await freshMerchant()
    // A complete title has to be stored before the application two lines below can succeed.
    await post('/merchant/finance/updateTicketInfo', { ticket_type: '1', ticket: '张三', ticket_code: '', ticket_email: 'a@test.cn' }, m.token)
    const bill = addBill(m.id, '2026-06-01 10:00:00', 1000)
    await post('/merchant/finance/submitFinanceTicket', { id: bill }, m.token)
    // Adds only a record to the files table, with the content type and the original name that the
    // list is built from.
    const file = (url: string, kind: string, mime: string, name: string) =>
      db()
        .prepare("INSERT INTO files (url, owner_role, kind, mime, size, original_name, sha256, created_at) VALUES (?, 'system', ?, ?, 10, ?, '', '2026-06-01 10:00:00')")
        .run(url, kind, mime, name)
    file('/uploads/t/inv.png', 'image', 'image/png', '发票.png')
    file('/uploads/t/inv.docx', 'file', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', '发票说明.docx')
    // This file and the zip below share the same content type, so only the name can tell them
    // apart: .ofd is listed as 'ofd', .zip as 'other'.
    file('/uploads/t/inv.ofd', 'file', 'application/zip', '电子发票.ofd')
    file('/uploads/t/inv.zip', 'file', 'application/zip', '发票.zip')
    const sample = (db().prepare("SELECT url FROM files WHERE original_name = 'invoice-sample.pdf'").get() as { url: string }).url
    // Several files are passed as one comma-separated text, and the list must keep this order.
    const files = `${sample},/uploads/t/inv.png,/uploads/t/inv.docx,/uploads/t/inv.ofd,/uploads/t/inv.zip`
    op('issue-invoice', { bill, files })
    // issued invoices are private: named by signed addresses of the stored paths
    const plain = (t: string) => t.replace(/\/private\/\d+\/[\w-]+(?=\/uploads\/)/g, '')
    const [row] = (await get('/merchant/finance/getList?page=1&limit=1&ticket_status=2', m.token)).data
    // `plain` cuts the signed part in front of each /uploads/ path. Its pattern is global because
    // this one text holds all five addresses.
    expect(plain(row.invoice_files)).toBe(files)
    expect(row.invoice_file_list.map((f: { url: string }) => ({ ...f, url: plain(f.url) }))).toEqual([
      { url: sample, type: 'pdf', name: 'invoice-sample.pdf' },
      { url: '/uploads/t/inv.png', type: 'image', name: '发票.png' },
      { url: '/uploads/t/inv.docx', type: 'other', name: '发票说明.docx' },
      { url: '/uploads/t/inv.ofd', type: 'ofd', name: '电子发票.ofd' },
      { url: '/uploads/t/inv.zip', type: 'other', name: '发票.zip' },
    ])
    // kept as issued: the type does not change with the file's record
    db().prepare("UPDATE files SET mime = 'image/png' WHERE url = '/uploads/t/inv.docx'").run()
    // The third file is the .docx, whose record was just changed to an image type; its listed type
    // stays as it was when the invoice was issued.
    expect((await get(`/merchant/finance/getDetail?id=${bill}`, m.token)).invoice_files[2]).toMatchObject({ type: 'other' })
  })
})

describe('new-product requests', () => {
  // Uploads under the given account's token, as a request accepts only pictures that account may
  // use.
  async function upload(token: string, name: string): Promise<string> {
    const { multipart } = await import('./helpers.ts')
    const png = Buffer.from(
      '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6300010000050001' + '0d0a2db40000000049454e44ae426082',
      'hex',
    )
    const form = multipart([{ name: 'file', filename: name, type: 'image/png', content: png }])
    const res = await s.call({ method: 'POST', url: '/api/upload/image', payload: form.payload, headers: { ...form.headers, ...bearer(token) } })
    return res.body.data.url
  }

  it('stores a request with its warehouse and pictures in order, for the operator tool to list', async () => {
    const m = await freshMerchant()
    // Uploaded one after another, and the names differ, so the order of the addresses is known.
    const pics = [await upload(m.token, 'a.png'), await upload(m.token, 'b.png'), await upload(m.token, 'c.png')]
    const locations = (await get('/merchant/login/getLocationList', m.token)).data
    // Uses the second warehouse of the list, so a request that fell back to the first one would be
    // noticed.
    const body = { name: '有机芦笋', desc: '每周约10斤', images: pics.join(','), location_id: locations[1].locations_id }
    expect(await post('/merchant/product/newProductApply', body, m.token)).toMatchObject({ code: 0, msg: '提交成功' })
    const { username } = db().prepare('SELECT username FROM merchants WHERE id = ?').get(m.id) as { username: string }
    const [listed] = op('product-requests', { phone: username })
    // The pictures come back as the same joined text, which checks their order as well as their
    // presence.
    expect(listed).toMatchObject({ merchant: username, name: '有机芦笋', desc: '每周约10斤', images: pics.join(','), locations_name: locations[1].locations_name, status: 0 })
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['without a name', { name: '  ' }, '请输入商品名称'],
    ['without a warehouse', { location_id: '' }, '请选择服务仓'],
    ['for an unknown warehouse', { location_id: 9999 }, '请选择服务仓'],
    ['with a picture not uploaded by the account', { images: '/uploads/seed/requests/q1.png' }, '参数错误：images 含有不存在或无权使用的文件'],
  ])('refuses a request %s', async (_what, change, msg) => {
    const m = await freshMerchant()
    // The table is shared with other tests, so the count is compared with its value before the
    // request and not with zero.
    const before = (db().prepare('SELECT COUNT(*) AS n FROM product_requests').get() as { n: number }).n
    // The overriding field comes last. The rest is valid, so the expected message can only come
    // from that one field.
    const body = { name: '有机芦笋', desc: '', images: '', location_id: 1, ...change }
    expect(await post('/merchant/product/newProductApply', body, m.token)).toMatchObject({ code: 1, msg })
    expect((db().prepare('SELECT COUNT(*) AS n FROM product_requests').get() as { n: number }).n).toBe(before)
  })

  it('takes at most nine pictures', async () => {
    const m = await freshMerchant()
    const pics: string[] = []
    // Ten real uploads, so that the refusal is due to the number of pictures and not to an unknown
    // file.
    for (let i = 0; i < 10; i++) pics.push(await upload(m.token, `p${i}.png`))
    const body = { name: '有机芦笋', desc: '', location_id: 1 }
    expect(await post('/merchant/product/newProductApply', { ...body, images: pics.join(',') }, m.token)).toMatchObject({ code: 1, msg: '最多上传9张图片' })
    // The first nine of the same pictures are accepted, which puts the limit between nine and ten.
    expect(await post('/merchant/product/newProductApply', { ...body, images: pics.slice(0, 9).join(',') }, m.token)).toMatchObject({ code: 0 })
  })
})

describe('supplier bills', () => {
  it('lists the supplier\'s own bills by period with totals, and their delivery documents', async () => {
    const token = await s.login('supplier', '13900000001')
    // The limit of 100 has to hold all of the year's bills, since the totals below are compared
    // with the sum of the listed rows.
    const year = await get('/api/finance/getList?page=1&limit=100&start=&end=&datetype=year', token)
    // Takes the year from the China day, as the server's period does, so the check also holds
    // around New Year.
    const y = chinaDay().slice(0, 4)
    expect(year.date).toEqual({ start: `${y}-01-01 00:00:00`, end: `${y}-12-31 23:59:59` })
    expect(year.count).toBeGreaterThan(0)
    const cents = (v: string) => Math.round(Number(v) * 100)
    const sum = (k: string) => year.data.reduce((n: number, r: Record<string, string>) => n + cents(r[k]), 0)
    expect(cents(year.countinfo.total_price)).toBe(sum('total_price'))
    expect(cents(year.countinfo.batch_price)).toBe(sum('batch_price'))
    expect(cents(year.countinfo.pre_price)).toBe(sum('total_price') - sum('batch_price'))
    for (const row of year.data) expect(row.create_at.startsWith(y)).toBe(true)

    const row = year.data[0]
    const detail = await get(`/api/finance/getDetail?id=${row.id}`, token)
    expect(detail.order).toMatchObject({ id: row.id, total_price: row.total_price, status: row.status })
    // Deductions are negative amounts, so they are added to the delivery documents to reach the
    // bill's total.
    const deducted = detail.deductions.reduce((n: number, d: { amount: string }) => n + cents(d.amount), 0)
    expect(detail.details.reduce((n: number, d: { total_price: string }) => n + cents(d.total_price), 0) + deducted).toBe(cents(row.total_price))
    for (const d of detail.details) {
      expect(d.put_order.from_info).toMatch(/^RK/)
      // Each document must add up by itself, so errors in two documents cannot cancel out
      // unnoticed.
      expect(d.products.reduce((n: number, p: { real_price_count: string }) => n + cents(p.real_price_count), 0)).toBe(cents(d.total_price))
      // Asks for these fields to be present and allows further ones.
      expect(Object.keys(d.products[0])).toEqual(expect.arrayContaining(['name', 'real_count', 'real_price', 'real_price_count', 'put_count', 'put_price', 'count_price']))
      for (const p of d.products) expect(p.unit_name, p.name).not.toBe('')
    }
  })

  it('keeps to the supplier\'s own bills and its invoice group', async () => {
    const mine = await s.login('supplier', '13900000001')
    const other = await s.login('supplier', '13900000003')
    // Takes a sample bill from invoice group 0 and checks that the filter returned that group.
    const [row] = (await get('/api/finance/getList?page=1&limit=1&ticket_status=0', mine)).data
    expect(row).toMatchObject({ ticket_status: 0 })
    // Another supplier gets the message of a missing bill, while a merchant below is refused by
    // role.
    expect(await get(`/api/finance/getDetail?id=${row.id}`, other)).toMatchObject({ code: 1, msg: '账单不存在' })
    const merchant = await s.login('merchant', '13800000001')
    expect(await get('/api/finance/getList?page=1&limit=1', merchant)).toMatchObject({ code: 403 })
  })
})

describe('sample bills', () => {
  it.each([
    ['a merchant', 'merchant_bills', 'merchant_id', 'merchants', '13800000001'],
    ['a supplier', 'supplier_bills', 'suppliers_id', 'suppliers', '13900000001'],
  ])('cover thirteen months for %s, in every invoice group and both paid states', (_who, table, owner, accounts, username) => {
    // Table and column names cannot be bound as parameters, so they are put into the text from the
    // fixed rows above; the username is bound.
    const rows = db()
      .prepare(`SELECT b.create_at, b.status, b.ticket_status FROM ${table} b JOIN ${accounts} a ON a.id = b.${owner} WHERE a.username = ?`)
      .all(username) as Array<{ create_at: string; status: number; ticket_status: number }>
    // The first seven characters of the time are year and month, so the set counts distinct
    // months.
    expect(new Set(rows.map((r) => r.create_at.slice(0, 7))).size).toBeGreaterThanOrEqual(13)
    // Equality of sets asks for all three groups and allows no other value.
    expect(new Set(rows.map((r) => r.ticket_status))).toEqual(new Set([0, 1, 2]))
    expect(rows.some((r) => r.status === 2)).toBe(true)
    // Bills not fully paid are needed as well, whether unpaid or paid in part.
    expect(rows.some((r) => r.status !== 2)).toBe(true)
  })

  it('builds the merchant bills from received orders of the same account, each in one bill', () => {
    const n = (sql: string) => (db().prepare(sql).get() as { n: number }).n
    // Counts the exceptions, so 0 means that the orders on bills all have one of the three listed
    // statuses.
    expect(n('SELECT COUNT(*) AS n FROM merchant_bill_orders x JOIN orders o USING (order_id) WHERE o.status NOT IN (8, 9, -2)')).toBe(0)
    // Leaves out the TEST bills, which addBill made without orders in the tests before this one.
    expect(n("SELECT COUNT(*) AS n FROM merchant_bills b WHERE b.batch_code NOT LIKE 'TEST%' AND NOT EXISTS (SELECT 1 FROM merchant_bill_orders x WHERE x.bill_id = b.id)")).toBe(0)
    // Needs no such exclusion, as addBill writes merchant bills only.
    expect(n('SELECT COUNT(*) AS n FROM supplier_bills b WHERE NOT EXISTS (SELECT 1 FROM supplier_bill_docs d WHERE d.bill_id = b.id)')).toBe(0)
  })
})
