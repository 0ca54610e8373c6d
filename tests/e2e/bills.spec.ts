/*
 * Drives the merchant's bill and invoice screens, the new-product form and the supplier's bills in
 * a browser, and compares what they show and send with the service's own replies. Those replies
 * are read off the page's traffic or through a separate API session. The two watch helpers hand
 * back a live array that keeps filling as requests leave, so they have to be attached before
 * signIn, or the opening request is missed. Replies are awaited the same way: the wait starts
 * first, then the tap or sign-in that causes the request. Days are China days, whatever zone the
 * test machine is in.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { DEMO, ORIGIN, addTestAddress, apiLogin, checkoutCart, currentRoute, expectToast, freshMerchant, ops, service, signIn, topPage } from './fixtures'

/** Query texts of the bill list requests the app sends to `path`. */
function watchQueries(page: Page, path: string) {
  const seen: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    // slice(1) drops the "?", so "?page=1&limit=10" is kept as "page=1&limit=10". Tests compare
    // this text whole, which makes the order of the parameters and the empty ones part of what is
    // checked.
    if (u.pathname.endsWith(path)) seen.push(u.search.slice(1))
  })
  return seen
}

/** Bodies of the posts the app sends to `path`. */
function watchPosts(page: Page, path: string) {
  const seen: Array<Record<string, unknown>> = []
  page.on('request', (r) => {
    // Another method on the same path is left out, so toHaveLength counts real submissions only.
    // The body is kept parsed, which lets a test compare it field by field.
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith(path)) seen.push(r.postDataJSON())
  })
  return seen
}

/**
 * Moves the clock on by eight hours and reads the UTC date of the result, so the local time zone
 * plays no part. At 17:30 UTC on 31 March the moved clock says 01:30 on 1 April, and 1 April is
 * the answer.
 */
const chinaToday = () => new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10)

/**
 * Picks a range in the open calendar, from the first day of the month `monthsBack`
 * before this one to today (China time), and confirms; answers its ends.
 */
async function pickRange(page: Page, monthsBack = 0) {
  // The caller has to open the calendar first; this only waits for it to show.
  const calendar = page.locator('.van-calendar:visible')
  await expect(calendar).toBeVisible()
  const months = calendar.locator('.van-calendar__month')
  // The last month drawn is taken as the current one and monthsBack counts back from it: with 8
  // months, last is 7, and monthsBack 1 starts the range in the month at index 6. The calendar
  // must therefore reach back at least that far.
  const last = (await months.count()) - 1
  // Only the start of the text is anchored, so a cell still matches when a label follows its
  // number. That lets 1 match 10 to 19 as well; first() settles it because the cells stand in date
  // order, as long as the wanted day is itself enabled.
  const cell = (month: Locator, n: number) =>
    month.locator('.van-calendar__day:not(.van-calendar__day--disabled)').filter({ hasText: new RegExp(`^${n}`) }).first()
  const first = months.nth(last - monthsBack)
  // Vant's calendar draws the days of a month lazily by default, so a month is brought into view
  // before a day in it is looked up.
  await first.scrollIntoViewIfNeeded()
  await cell(first, 1).click()
  const current = months.nth(last)
  await current.scrollIntoViewIfNeeded()
  // slice(8) takes the day out of "2025-03-05", and Number turns "05" into 5, since the text is
  // matched without a leading zero.
  await cell(current, Number(chinaToday().slice(8))).click()
  await calendar.getByRole('button', { name: '确定' }).click()
  await expect(calendar).toBeHidden()
  const [y, m] = chinaToday().split('-').map(Number)
  // Date.UTC accepts a negative month index and rolls into the year before: in January 2025 with
  // monthsBack 1 it is given month -1 and yields 2024-12-01. No case for the turn of the year is
  // needed.
  const from = new Date(Date.UTC(y, m - 1 - monthsBack, 1)).toISOString().slice(0, 10)
  return [from, chinaToday()]
}

async function scrollToEnd(scroller: Locator) {
  await scroller.evaluate(async (el) => {
    // Stops 400 px short of the end, then goes on after a pause, so the list sees two separate
    // scrolls. With 2000 px of content in a 600 px window that is 1000 first, then the browser
    // caps 2000 at 1400. Math.max keeps a short list at 0.
    el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400))
    await new Promise((r) => setTimeout(r, 50))
    el.scrollTo(0, el.scrollHeight)
  })
}

test.describe('merchant bills', () => {
  test('the day first with the date line from the reply, a range, then a month', async ({ page }) => {
    const asked = watchQueries(page, '/merchant/finance/getList')
    // Begun before signIn and awaited after it, because the list already loads while signing in; a
    // wait begun later could miss the reply.
    const first = page.waitForResponse((r) => r.url().includes('/merchant/finance/getList'))
    await signIn(page, 'merchant', DEMO.merchant, '/pages/myPage/myBill')
    const reply = await (await first).json()
    const list = topPage(page)
    expect(asked[0]).toBe('page=1&limit=10&start=&end=&datetype=day')
    // The request left both dates empty, so the service chose the day and the expected text comes
    // from its reply. The start carries a time after a space, which the split cuts off.
    const day = reply.date.start.split(' ')[0]
    await expect(list.locator('.date-line')).toContainText(`下单日期：${day}~${day}`)
    await expect(list.getByRole('tab', { name: '日账单' })).toHaveAttribute('aria-selected', 'true')

    // the calendar offers the months from the oldest bill's to today's
    await list.locator('.date-line').click()
    const [y, m] = reply.min_date.split('-').map(Number)
    const [ty, tm] = chinaToday().split('-').map(Number)
    // Both ends are put on one scale of year * 12 + month and counted inclusively. From November
    // 2024 to February 2025 that is 24302 - 24299 + 1 = 4 months.
    await expect(page.locator('.van-calendar:visible .van-calendar__month')).toHaveCount(ty * 12 + tm - (y * 12 + m) + 1)
    await expect(page.locator('.van-calendar:visible .van-calendar__month-title').last()).toHaveText(`${ty}年${tm}月`)
    // from the first of last month: the newest sample bill's week lies in it, whatever the day
    const [start, end] = await pickRange(page, 1)
    // A picked range goes out with an empty datetype, so the dates alone decide. The poll is
    // needed because the request leaves some time after the calendar has closed.
    await expect.poll(() => asked.at(-1)).toBe(`page=1&limit=10&start=${start}&end=${end}&datetype=`)
    await expect(list.locator('.date-line')).toContainText(`${start}~${end}`)
    await expect(list.locator('.my-bill__row').first()).toBeVisible()

    await list.getByRole('tab', { name: '月账单' }).click()
    // Choosing a tab drops the range: both dates are empty again and datetype alone names the
    // period.
    await expect.poll(() => asked.at(-1)).toBe('page=1&limit=10&start=&end=&datetype=month')
    await expect(list.getByRole('tab', { name: '月账单' })).toHaveAttribute('aria-selected', 'true')
  })

  test('pages half a year of bills to its end, then opens a bill down to its products', async ({ page }) => {
    const asked = watchQueries(page, '/merchant/finance/getList')
    await signIn(page, 'merchant', DEMO.merchant, '/pages/myPage/myBill')
    const list = topPage(page)
    await expect(list.locator('.date-line')).not.toContainText('自定义日期')
    // the sample holds a weekly bill back to thirteen months, so six whole months
    // before this one always page (a year would not, early in January)
    await list.locator('.date-line').click()
    // The opening request also ends in getList but sends an empty start, which is falsy here. The
    // test on start thus picks the reply to the range and not the one to the opening day.
    const periodReply = page.waitForResponse((r) => r.url().includes('/merchant/finance/getList') && !!new URL(r.url()).searchParams.get('start'))
    const [start] = await pickRange(page, 6)
    const period = await (await periodReply).json()
    const query = (q: string) => new URLSearchParams(q)
    expect(query(asked.at(-1)!).get('start')).toBe(start)
    // More than 20 bills means at least three pages, so the loop below appends to the list more
    // than once.
    expect(period.count).toBeGreaterThan(20)
    // Only the whole part is looked for, "1234" out of "1234.50", so the way the screen writes the
    // decimals does not matter.
    await expect(list.locator('.bill-totals [data-total=total_price]')).toContainText(period.countinfo.total_price.split('.')[0])
    const rows = list.locator('.my-bill__row')
    await expect(rows).toHaveCount(10)
    const scroller = list.locator('.tv-page__body')
    // n is the number of rows expected after the next scroll, and the bound of count + 10 lets a
    // last partial page in. With 26 bills the rounds expect 20 and then 26, and n = 40 ends the
    // loop because 40 < 36 is false.
    for (let n = 20; n < period.count + 10; n += 10) {
      await scrollToEnd(scroller)
      await expect(rows).toHaveCount(Math.min(n, period.count))
    }
    await expect(list.getByText('已经到底了...')).toBeVisible()
    // The opening day's list asked for its own page 1, so only requests with the range's start are
    // kept. For 26 bills the pages must be exactly 1, 2, 3; one skipped, repeated or asked for
    // past the end fails.
    const pages = asked.filter((q) => query(q).get('start') === start).map((q) => query(q).get('page'))
    expect(pages).toEqual(Array.from({ length: Math.ceil(period.count / 10) }, (_, i) => String(i + 1)))


    // period is the reply for page 1, so its first entry belongs to the first row, provided the
    // list keeps the order of the reply.
    const bill = period.data[0]
    const detailReply = page.waitForResponse((r) => r.url().includes('/merchant/finance/getDetail'))
    await rows.first().click()
    const detail = await (await detailReply).json()
    await expect.poll(() => currentRoute(page)).toBe('pages/myPage/infoMyBill')
    const info = topPage(page)
    // 采买合计 − 到货差异 − 售后退款 = 本期应支付, the amount the list shows
    await expect(info.locator('.bill-info__head')).toContainText(`￥${detail.order.goods_price}采买合计`)
    await expect(info.locator('.bill-info__sum--due')).toContainText(`本期应支付￥${bill.total_price}`)
    await expect(info.locator('.bill-info__period')).toContainText(`${bill.start_date} 至 ${bill.end_date}`)
    await expect(info.locator('.bill-info__adjust-row')).toHaveCount(detail.adjustments.length)
    const panels = info.locator('.bill-info__order')
    // Playwright evens out whitespace for an expected string but not for a regular expression, so
    // the two spaces before the bracket have to be there exactly.
    await expect(panels.first()).toContainText(/订单编号:DD\d+ {2}\(¥ \d+\.\d{2}\)/)
    // The products sit in collapsed panels. None may be visible until an order's title is tapped,
    // so the product read below comes from the panel just opened.
    await expect(info.locator('.bill-info__product:visible')).toHaveCount(0)
    await panels.first().locator('.van-collapse-item__title').click()
    const product = info.locator('.bill-info__product:visible').first()
    await expect(product).toContainText(/下单数量:[\d.]+\/\S+/)
    await expect(product).toContainText(/验收数量:[\d.]+\/\S+/)
    await expect(product.locator('img[alt=电票]')).toBeVisible()
  })
  test('a list that could not be loaded says so and loads again on request', async ({ page }) => {
    // abort fails the request as a lost connection would, without any reply. The same pattern has
    // to be given to unroute later, or the list stays cut off.
    await page.route('**/merchant/finance/getList*', (route) => route.abort())
    await signIn(page, 'merchant', DEMO.merchant, '/pages/myPage/myBill')
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    const list = topPage(page)
    await expect(list.getByRole('button', { name: '重新加载' })).toBeVisible()
    // A list that failed must not pass for an empty one, so the empty text may not stand beside
    // the reload button.
    await expect(list.getByText('这里空空如也呢~')).toHaveCount(0)
    await page.unroute('**/merchant/finance/getList*')
    await list.getByRole('button', { name: '重新加载' }).click()
    // today's bills, or none yet (a bill shows under the days of its own period)
    await expect(list.locator('.my-bill__row').first().or(list.getByText('这里空空如也呢~'))).toBeVisible()
    await expect(list.getByRole('button', { name: '重新加载' })).toHaveCount(0)
    await expect(list.locator('.date-line')).not.toContainText('自定义日期')
  })
})

test.describe('merchant invoices', () => {
  test('cancelling sends nothing; applying sends one request and moves the bill to "已申请"', async ({ page }) => {
    const posts = watchPosts(page, '/merchant/finance/submitFinanceTicket')
    await signIn(page, 'merchant', DEMO.merchantSolo, '/pages/myPage/invoice')
    const screen = topPage(page)
    const rows = screen.locator('.invoice__row')
    await expect(rows.first()).toBeVisible()
    const code = (await rows.first().locator('.invoice__code').innerText()).trim()
    // The application below is really sent and takes one bill off this list, so each run needs an
    // account with at least one bill left to apply for.
    const before = await rows.count()

    await rows.first().getByRole('button', { name: '申请开票' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('确定申请开票吗？')
    // asking is not applying yet
    await expect(rows.first().locator('.invoice__apply')).toHaveText('申请开票')
    await dialog.getByRole('button', { name: '取消' }).click()
    // A request that must not leave gives nothing to wait for, so it is granted 300 ms to appear
    // before the array is read.
    await page.waitForTimeout(300)
    expect(posts).toHaveLength(0)
    expect(await currentRoute(page)).toBe('pages/myPage/invoice')

    // a slow service: a second tap while the application is on its way is ignored
    await page.route('**/merchant/finance/submitFinanceTicket', async (route) => {
      // Holding the post for 800 ms keeps it pending while the second tap lands; after that it
      // goes on to the real service.
      await new Promise((r) => setTimeout(r, 800))
      await route.continue()
    })
    await rows.first().getByRole('button', { name: '申请开票' }).click()
    await dialog.getByRole('button', { name: '确定' }).click()
    // force skips Playwright's checks that the button is enabled and uncovered. Without it the tap
    // could wait until the button is usable again and miss the time in which the request is
    // pending.
    await rows.first().locator('.invoice__apply').click({ force: true })
    await expectToast(page, '申请开票成功')
    expect(posts).toHaveLength(1)
    await expect(rows).toHaveCount(before - 1)
    await expect(screen.locator('.invoice__code', { hasText: code })).toHaveCount(0)

    await screen.getByRole('tab', { name: '已申请' }).click()
    await expect(screen.locator('.invoice__row', { hasText: code })).toContainText('供应商')
    await expect(screen.locator('.invoice__row', { hasText: code }).locator('img[alt=开票中]')).toBeVisible()
  })

  test('issued files are listed by their real type and open as such; the stamp leaves the bill number whole at 320 px', async ({ page, request }) => {
    // The test makes its own bill, each step feeding the next: the listed SKU goes into the cart,
    // checkout answers the order, the order is set to status 8, and create-bill answers the id to
    // apply with and the batch code to find the row by.
    const acc = await freshMerchant(request)
    const api = await service(request, acc)
    await addTestAddress(api)
    const [card] = (await api.get('merchant/product/getList?page=1&limit=20')).data.filter((c: any) => c.is_sell === 1)
    await api.post('merchant/product/addCart', { sku_id: card.sku_id, count: 1 })
    const order = await checkoutCart(api)
    await ops(request, 'order-status', { order: String(order.order_id), status: 8 })
    const day = new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10)
    const bill = await ops(request, 'create-bill', { merchant: acc.username, start: day, end: day })
    await api.post('merchant/finance/updateTicketInfo', { ticket_type: '1', ticket: '周师傅', ticket_code: '', ticket_email: 'zhou@test.cn' })
    await api.post('merchant/finance/submitFinanceTicket', { id: bill.id })
    // the private samples have unguessable names: read from replies, which name them by signed addresses
    const plain = (p: string) => p.replace(/\/private\/\d+\/[\w-]+(?=\/uploads\/)/g, '')
    const demo = await service(request, DEMO.merchant)
    // invoice_files may be empty, so find(Boolean) takes the first bill that has some. It is one
    // text with commas between the files.
    const issued = (await demo.get('merchant/finance/getList?page=1&limit=50&ticket_status=2')).data.map((b: any) => b.invoice_files).find(Boolean)
    // plain turns "/private/17/ab-3/uploads/x.pdf" into "/uploads/x.pdf"; the lookahead leaves
    // "/uploads/" standing, and the g flag covers every file in the text.
    const pdf = plain(issued).split(',').find((p: string) => p.endsWith('.pdf'))
    const supplierToken = await apiLogin(request, 'supplier', DEMO.supplier)
    const apply = await (await request.get(`${ORIGIN}/api/login/getApplyInfo`, { headers: { Authorization: 'Bearer ' + supplierToken } })).json()
    const docx = plain(apply.data.contarct)
    // One picture, one PDF and one other file. The popup numbers documents apart from pictures, so
    // the PDF, second here, is expected as "发票文件1" and the third file as "发票文件2".
    await ops(request, 'issue-invoice', { bill: bill.batch_code, files: `/uploads/seed/reports/jc-1.png,${pdf},${docx}` })

    await page.setViewportSize({ width: 320, height: 640 })
    await signIn(page, 'merchant', acc, '/pages/myPage/invoice')
    const screen = topPage(page)
    await screen.getByRole('tab', { name: '已开票' }).click()
    const row = screen.locator('.invoice__row', { hasText: bill.batch_code })
    const [code, stamp] = await Promise.all([row.locator('.invoice__code').boundingBox(), row.locator('.invoice__stamp').boundingBox()])
    expect(code!.x + code!.width, 'the number ends before the stamp').toBeLessThanOrEqual(stamp!.x)
    // Boxes that do not overlap could still hide a cut number. A scrollWidth above clientWidth
    // would mean the text is wider than its own box.
    expect(await row.locator('.invoice__code').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)

    await row.getByRole('button', { name: '查看发票' }).click()
    const popup = page.locator('.inv-files')
    await expect(popup.getByAltText('发票图片1')).toBeVisible()
    await expect(popup.locator('.inv-files__doc')).toHaveText(['发票文件1（PDF）', '发票文件2（文件）contract-signed.docx'])
    // anything but a PDF or a picture downloads under its name
    const download = page.waitForEvent('download')
    await popup.locator('.inv-files__doc').nth(1).click()
    expect((await download).suggestedFilename()).toBe('contract-signed.docx')
    // a PDF opens in the viewer
    await popup.locator('.inv-files__doc').first().click()
    await expect.poll(() => currentRoute(page)).toBe('pages/pdfView/pdfView')
  })

  test('an invoiced bill\'s stamp opens its invoice with the bill\'s total and goods', async ({ page }) => {
    await signIn(page, 'merchant', DEMO.merchant, '/pages/myPage/invoice')
    const screen = topPage(page)
    const reply = page.waitForResponse((r) => r.url().includes('ticket_status=2'))
    await screen.getByRole('tab', { name: '已开票' }).click()
    const bill = (await (await reply).json()).data[0]
    await screen.locator('.invoice__row').first().getByAltText('已开票').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/myPage/invoiceInfo')
    const info = topPage(page)
    await expect(info.locator('.invoice-card__sum')).toContainText(`${bill.total_price}元发票总额`)
    await expect(info.locator('.invoice-card__good').first()).toContainText(/数量：[\d.]+/)
    // the rows add up to the invoice's total, to the fen
    const amounts = await info.locator('.invoice-card__amount').allInnerTexts()
    // Each amount becomes whole fen before adding, as decimal fractions do not add up exactly: 0.1
    // + 0.2 is 0.30000000000000004, while 10 + 20 is 30. Rounding also mends 1.15 * 100, which
    // comes out just below 115.
    expect(amounts.reduce((n, a) => n + Math.round(Number(a) * 100), 0)).toBe(Math.round(Number(bill.total_price) * 100))
    await expect(info.getByText('新鲜大白菜')).toHaveCount(0)
  })

  test('"个人" hides the taxpayer number and still sends it; a refusal keeps the entries', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const posts = watchPosts(page, '/merchant/finance/updateTicketInfo')
    await signIn(page, 'merchant', acc, '/pages/invoiceSetting')
    const form = topPage(page)
    await form.getByPlaceholder('请输入发票抬头').fill('上海测试餐饮有限公司')
    await form.getByPlaceholder('请输入纳税人识别号').fill('12345')
    await form.getByPlaceholder('请输入电子邮箱').fill('finance@test.cn')
    await form.getByRole('button', { name: '确定' }).click()
    await expectToast(page, '纳税人识别号应为15至20位字母或数字')
    await expect(form.getByPlaceholder('请输入纳税人识别号')).toHaveValue('12345')
    await expect(form.getByPlaceholder('请输入发票抬头')).toHaveValue('上海测试餐饮有限公司')

    await form.getByRole('radio', { name: '个人' }).click()
    await expect(form.getByPlaceholder('请输入纳税人识别号')).toHaveCount(0)
    await form.getByRole('button', { name: '确定' }).click()
    await expectToast(page, '保存成功')
    // The number refused a moment ago is accepted here, so the length rule does not hold for "个人".
    // The field is gone from the page, yet its value is still sent. Only the last post is read,
    // which leaves open whether the refused try sent one.
    expect(posts.at(-1)).toEqual({ ticket_type: '1', ticket: '上海测试餐饮有限公司', ticket_code: '12345', ticket_email: 'finance@test.cn' })
    const api = await service(request, acc)
    expect((await api.get('merchant/login/info')).merchant).toMatchObject({ ticket_type: '1', ticket_code: '12345' })
  })
})

test.describe('new-product request', () => {
  test('waits for its pictures, sends one request for two quick taps, with the pictures in order', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const posts = watchPosts(page, '/merchant/product/newProductApply')
    // Addresses are collected in the order the upload replies are read, and the request's images
    // must later equal them joined by commas.
    const uploaded: string[] = []
    page.on('response', async (r) => {
      if (r.url().endsWith('/api/upload/image')) uploaded.push((await r.json()).data.url)
    })
    await signIn(page, 'merchant', acc, '/pages/myPage/productDemand')
    const form = topPage(page)

    await form.getByPlaceholder('请输入服务仓').click()
    const picker = page.locator('.van-picker:visible')
    await expect(picker.locator('.van-picker-column__item').first()).toBeVisible()
    // Takes the second entry, so the value in the form comes from a choice made here and not from
    // where the picker starts.
    const warehouse = (await picker.locator('.van-picker-column__item').nth(1).innerText()).trim()
    await picker.locator('.van-picker-column__item').nth(1).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(form.getByPlaceholder('请输入服务仓')).toHaveValue(warehouse)
    await form.getByPlaceholder('请输入商品名称').fill('有机芦笋')
    await form.getByPlaceholder('请输入其他描述').fill('每周约10斤')

    // slow uploads: sending meanwhile would lose pictures
    await page.route('**/api/upload/image', async (route) => {
      // Half a second for each upload keeps them pending when the form is submitted below, which
      // must then answer with a toast and post nothing.
      await new Promise((r) => setTimeout(r, 500))
      await route.continue()
    })
    await form.locator('.van-uploader__upload').click()
    const explain = page.locator('.van-dialog:visible')
    await expect(explain).toContainText('为了发布信息图片视频等, 我们需要申请您设备的相机和存储权限')
    // The chooser opens from the dialog's button and not from the upload tile, so the wait is set
    // up just before that tap.
    const chooser = page.waitForEvent('filechooser')
    await explain.getByRole('button', { name: '知道了' }).click()
    // The path is relative to the working directory, so the tests have to run from the project
    // root. The same picture is sent under three names.
    const png = readFileSync('public/static/icon/upload_image.png')
    await (await chooser).setFiles(['a', 'b', 'c'].map((n) => ({ name: `${n}.png`, mimeType: 'image/png', buffer: png })))
    await form.getByRole('button', { name: '提交信息' }).click()
    await expectToast(page, '文件上传中，请稍候')
    // Even one after the other, three uploads held for 500 ms each need 1.5 s, well inside the
    // limit.
    await expect(form.getByText('上传中')).toHaveCount(0, { timeout: 10000 })
    expect(posts).toHaveLength(0)

    // two quick taps
    await form.locator('.demand__bar .van-button').click({ clickCount: 2, delay: 30 })
    await expectToast(page, '提交成功')
    expect(posts).toHaveLength(1)
    expect(uploaded).toHaveLength(3)
    expect(posts[0]).toMatchObject({ name: '有机芦笋', desc: '每周约10斤', images: uploaded.join(',') })
    expect(String(posts[0].location_id)).toMatch(/^\d+$/)
    // opened on its own, the screen has nowhere to go back to: it is ready for the next request
    await expect(form.getByPlaceholder('请输入商品名称')).toHaveValue('')
    await expect(form.locator('.van-uploader__preview')).toHaveCount(0)
    await expect(form.getByRole('button', { name: '提交信息' })).toBeEnabled()
  })
})

test.describe('supplier bills', () => {
  test('a week after a range sends empty dates; a bill opens on its delivery documents', async ({ page }) => {
    const asked = watchQueries(page, '/api/finance/getList')
    await signIn(page, 'supplier', DEMO.supplier, '/page/bill/index')
    const list = topPage(page)
    await expect.poll(() => asked[0]).toBe('page=1&limit=10&start=&end=&datetype=day')
    await expect(list.getByRole('tab', { name: '日账单' })).toHaveAttribute('aria-selected', 'true')
    await expect(list.getByText('本期应收')).toBeVisible()

    // the back key closes the calendar first and changes nothing; it opens on the line's one day
    const today = chinaToday()
    await expect(list.locator('.date-line')).toContainText(`${today}~${today}`)
    await list.locator('.date-line').click()
    await expect(page.locator('.van-calendar:visible')).toBeVisible()
    // A longer range would mark a start and an end in separate cells, so a single marked cell
    // shows that the calendar opened on one day.
    const marked = page.locator('.van-calendar:visible').locator('.van-calendar__day--start, .van-calendar__day--middle, .van-calendar__day--end, .van-calendar__day--start-end')
    await expect(marked).toHaveCount(1)
    await expect(marked).toContainText(String(Number(today.slice(8))))
    await page.goBack()
    await expect(page.locator('.van-calendar:visible')).toHaveCount(0)
    expect(await currentRoute(page)).toBe('page/bill/index')
    // The array is live: a length of 1 means that neither opening the calendar nor leaving it by
    // the back key has sent a request.
    expect(asked).toHaveLength(1)

    await list.locator('.date-line').click()
    // from the first of last month: the newest sample bill's week lies in it, whatever the day
    const [start, end] = await pickRange(page, 1)
    await expect.poll(() => asked.at(-1)).toBe(`page=1&limit=10&start=${start}&end=${end}&datetype=`)
    await expect(list.locator('.date-line')).toContainText(`${start}~${end}`)
    // the highlighted tab stays as it was
    await expect(list.getByRole('tab', { name: '日账单' })).toHaveAttribute('aria-selected', 'true')

    await list.getByRole('tab', { name: '周账单' }).click()
    await expect.poll(() => asked.at(-1)).toBe('page=1&limit=10&start=&end=&datetype=week')

    await list.getByRole('tab', { name: '年账单' }).click()
    const row = list.locator('.s-bill__row').first()
    await expect(row).toContainText('订单编号：GD')
    await row.click()
    await expect.poll(() => currentRoute(page)).toBe('page/bill/info')
    const info = topPage(page)
    await expect(info.locator('.s-info__doc').first()).toContainText('订单明细')
    await expect(info.locator('.s-info__doc').first()).toContainText(/实收数量：[\d.]+/)
    // Either state will do, as the test does not fix which one the bill's documents have.
    await expect(info.locator('.s-info__doc').first()).toContainText(/单据状态：(已结算|未结算)/)
  })
})
