/*
 * Files invoices for supplier bills, both for several ticked bills at once and from the detail of
 * a single bill. Each test creates a supplier with a known number of bills, and `bills` reads the
 * service's own view of them for comparison with the screen. The request to `submitFinanceTicket`
 * is watched as well, so the ids and file paths sent are checked besides the toast. A filed bill
 * must then be gone from the list.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { ORIGIN, apiLogin, currentRoute, expectToast, ops, signIn, topPage } from './fixtures'

type Bill = { id: number; batch_code: string; total_price: string }
type Supplier = { username: string; password: string; bills: Bill[] }

const popup = (page: Page) => page.locator('.upload-popup:visible')
/**
 * Read anew on each call, from a path relative to the working directory, so the run has to start
 * in the folder that holds `public`.
 */
const PNG = () => readFileSync('public/static/uploaded.png')

/**
 * Returns the whole answer and leaves `code` unchecked, because `skipWithoutBills` needs to see a
 * 404 code instead of failing on it.
 */
async function bills(request: APIRequestContext, acc: Supplier, path: string) {
  const token = await apiLogin(request, 'supplier', acc)
  return (await request.get(`${ORIGIN}/${path}`, { headers: { Authorization: 'Bearer ' + token } })).json()
}

/** The bill list and detail operations come with the supplier bills; without them these screens have nothing to show. */
async function skipWithoutBills(request: APIRequestContext, acc: Supplier) {
  // Probes with the first bill, so the supplier must have been created with at least one.
  const res = await bills(request, acc, 'api/finance/getDetail?id=' + acc.bills[0].id)
  // Skipping inside a running test ends it here. Any other code lets the test go on and fail on
  // its own checks.
  test.skip(res.code === 404, 'the supplier bill operations are not in this build')
}

test.describe('invoice upload', () => {
  test('"批量上传" with no bill ticked says so and opens nothing', async ({ page, request }) => {
    await signIn(page, 'supplier', await ops<Supplier>(request, 'create-supplier', { bills: 1 }), '/page/my/uploadInvoice')
    await page.getByRole('button', { name: '批量上传' }).click()
    // Waiting for the toast first shows that the click was handled; a count of 0 would otherwise
    // pass before the app had reacted.
    await expectToast(page, '最少选择一个')
    await expect(popup(page)).toHaveCount(0)
  })

  test('one picture and one PDF are filed for two ticked bills, which then leave the list', async ({ page, request }) => {
    const acc = await ops<Supplier>(request, 'create-supplier', { bills: 3 })
    await skipWithoutBills(request, acc)
    await signIn(page, 'supplier', acc, '/page/my/uploadInvoice')
    const screen = topPage(page)
    const rows = screen.locator('.invoices__row')
    await expect(rows).toHaveCount(3)

    const [a, b, c] = acc.bills
    // Rows are found by batch code, so the order of the list does not matter.
    await rows.filter({ hasText: a.batch_code }).locator('.van-checkbox').click()
    await rows.filter({ hasText: b.batch_code }).locator('.van-checkbox').click()
    await page.getByRole('button', { name: '批量上传' }).click()
    await expect(popup(page).getByText('上传', { exact: true })).toBeVisible()

    // no file yet: nothing is filed
    let sends = 0
    page.on('request', (r) => r.url().endsWith('/api/finance/submitFinanceTicket') && sends++)
    await popup(page).getByRole('button', { name: '确定' }).click()
    await expectToast(page, '请上传发票')
    expect(sends).toBe(0)

    // The wait starts before the click, since the chooser opens during it and the event could
    // otherwise be missed.
    const pick = page.waitForEvent('filechooser')
    await popup(page).locator('.van-uploader__upload').click()
    await (await pick).setFiles({ name: 'invoice.png', mimeType: 'image/png', buffer: PNG() })
    // The filed paths come from finished uploads, so the picture has to be through before going
    // on.
    await expect(popup(page).getByText('上传中')).toHaveCount(0)
    const pdf = page.waitForEvent('filechooser')
    await popup(page).getByRole('button', { name: '上传文件' }).click()
    // The PDF is fetched from the service's seed reports, so that file must exist there.
    await (await pdf).setFiles({ name: 'invoice.pdf', mimeType: 'application/pdf', buffer: Buffer.from(await (await request.get(`${ORIGIN}/uploads/seed/reports/jc-2.pdf`)).body()) })
    await expect(popup(page).locator('.doc-list__row')).toHaveCount(1)

    const sent = page.waitForRequest((r) => r.url().endsWith('/api/finance/submitFinanceTicket'))
    await popup(page).getByRole('button', { name: '确定' }).click()
    const body = (await sent).postDataJSON()
    // The ids travel as one comma-joined string. Both sides use the default sort, which compares
    // as text: 9 and 10 become 10, 9 on either side, so they still match.
    expect(body.id.split(',').map(Number).sort()).toEqual([a.id, b.id].sort())
    // Also fixes the order, with the picture's path before the PDF's.
    expect(body.files).toMatch(/^\/uploads\/\d{6}\/[0-9a-f]+\.png,\/uploads\/\d{6}\/[0-9a-f]+\.pdf$/)
    await expectToast(page, '上传成功')
    await expect(rows).toHaveCount(1)
    await expect(rows.first()).toContainText(c.batch_code)
    await expect(screen.locator('.van-checkbox--checked')).toHaveCount(0)
    // Asks the service too, as the row count alone would only prove that the screen dropped the
    // two bills.
    expect((await bills(request, acc, 'api/finance/getList?page=1&limit=10&ticket_status=0')).count).toBe(1)
  })

  test('the invoice detail shows the bill\'s goods and files one picture', async ({ page, request }) => {
    const acc = await ops<Supplier>(request, 'create-supplier', { bills: 2 })
    await skipWithoutBills(request, acc)
    const [bill, other] = acc.bills
    const detail = await bills(request, acc, `api/finance/getDetail?id=${bill.id}`)
    // One name per occurrence across all details, so the same goods may appear several times here.
    const goods: string[] = detail.details.flatMap((d: { products: Array<{ name: string }> }) => d.products.map((p) => p.name))

    await signIn(page, 'supplier', acc, '/page/my/uploadInvoice')
    const list = topPage(page)
    await list.locator('.invoices__row', { hasText: bill.batch_code }).getByText('订单编号：').click()
    await expect.poll(() => currentRoute(page)).toBe('page/my/invoiceInfo')
    const screen = topPage(page)
    await expect(screen.getByText('发票总额')).toBeVisible()
    await expect(screen.getByText(detail.order.total_price + '元')).toBeVisible()
    // one row per goods, every quantity with its unit
    const names = await screen.locator('.invoice__good-name').allInnerTexts()
    // Only the expected side is reduced to distinct names: goods A, B, A must give the rows A, B,
    // and a repeated row on the screen fails.
    expect([...names].sort()).toEqual([...new Set(goods)].sort())
    // The unit is required: `数量:X2.5斤` passes, `数量:X2` does not.
    for (const count of await screen.locator('.invoice__good-count').allInnerTexts()) expect(count).toMatch(/^数量:X[\d.]+[^\d.\s]+$/)

    const pick = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '上传发票' }).click()
    const chooser = await pick
    expect(chooser.isMultiple()).toBe(false)
    // Choosing the file sends the invoice by itself, with no confirm button as in the popup, so
    // the wait must start before `setFiles`.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/finance/submitFinanceTicket'))
    await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG() })
    const body = (await sent).postDataJSON()
    expect(body).toEqual({ id: String(bill.id), files: expect.stringMatching(/^\/uploads\/\d{6}\/[0-9a-f]+\.png$/) })
    await expectToast(page, '上传成功')
    // back on the list, the bill is gone
    await expect.poll(() => currentRoute(page)).toBe('page/my/uploadInvoice')
    await expect(topPage(page).locator('.invoices__row')).toHaveCount(1)
    await expect(topPage(page).locator('.invoices__row').first()).toContainText(other.batch_code)
  })
})
