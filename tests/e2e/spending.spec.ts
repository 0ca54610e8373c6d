/*
 * Checks the spending screen against a bill whose total the test can work out itself. Two goods of
 * different categories are ordered through the service, and the operator commands then complete
 * the order and bill it. The browser comes last, because the charts are drawn from bills and would
 * be empty before that.
 */
import { expect, test } from '@playwright/test'
import { addTestAddress, checkoutCart, currentRoute, freshMerchant, ops, service, signIn, topPage } from './fixtures'

test.describe('采购分析', () => {
  test('draws its charts from a known set of bills: shares by category, the branch, the goods and their price', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const api = await service(request, acc)
    await addTestAddress(api)
    // goods of two main categories, received in full
    const cards = (await api.get('merchant/product/getList?page=1&limit=60')).data.filter((c: any) => c.is_sell === 1)
    // The second product is the first whose main category differs from that of the first; if there
    // is none, the next line stops the test.
    const picked = [cards[0], cards.find((c: any) => c.category_id1 !== cards[0].category_id1)]
    expect(picked[1]).toBeTruthy()
    // k + 2 gives quantities 2 and 3.
    for (const [k, c] of picked.entries()) await api.post('merchant/product/addCart', { sku_id: c.sku_id, count: k + 2 })
    const order = await checkoutCart(api)
    await ops(request, 'order-status', { order: String(order.order_id), status: 8 })
    // Today's date at UTC+8: the clock is moved on eight hours and then read as UTC, so 17:00 UTC
    // on the 1st gives the 2nd.
    const day = new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10)
    const bill = await ops(request, 'create-bill', { merchant: acc.username, start: day, end: day })
    const lines = (await api.get(`merchant/order/orderDetail?id=${order.order_id}`)).data as Array<{ total_price: string }>
    // Added up in whole cents to avoid floating-point drift: "12.30" and "0.10" make 1230 + 10 =
    // 1240, written "12.40".
    const cents = lines.reduce((n, l) => n + Math.round(Number(l.total_price) * 100), 0)
    expect(bill.total_price).toBe((cents / 100).toFixed(2))

    await signIn(page, 'merchant', acc, '/pages/myPage/myBill')
    await topPage(page).getByRole('button', { name: '采购分析' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/myPage/spending')
    const screen = topPage(page)
    const byCategory = screen.locator('section', { hasText: '按品类' })
    await expect(byCategory).toContainText(`¥${bill.total_price}`)
    const legend = byCategory.locator('.spend__legend li')
    await expect(legend).toHaveCount(2)
    const categories = 2
    // one slice per category, the shares adding up to the whole
    await expect(byCategory.locator('.ct-slice-donut')).toHaveCount(categories)
    // Shares are rounded for display, so 33.3 + 66.6 = 99.9 must still pass as the whole.
    const shares = (await legend.locator('.spend__legend-share').allInnerTexts()).map((t) => Number(t.replace('%', '')))
    expect(Math.abs(shares.reduce((a, b) => a + b, 0) - 100)).toBeLessThan(0.5)
    // the one branch, and the two goods with their amounts at the bars' ends
    const byBranch = screen.locator('section', { hasText: '按门店' })
    await expect(byBranch.locator('.ct-bar')).toHaveCount(1)
    const byGoods = screen.locator('section', { hasText: '支出最多的10种商品' })
    await expect(byGoods.locator('.ct-bar')).toHaveCount(2)
    await expect(byGoods.locator('.spend-chart__value')).toHaveCount(2)
    await expect(byGoods.getByRole('tab')).toHaveCount(2)
    await byGoods.getByRole('tab').nth(1).click()
    await expect(byGoods.getByRole('tab').nth(1)).toHaveAttribute('aria-selected', 'true')
    await expect(byGoods.locator('.spend__sub')).toContainText('价格走势')
    await expect(byGoods.locator('.ct-point')).toHaveCount(1)

    // the last 12 months: a bar for each month, this one holding the bill
    const reply = page.waitForResponse((r) => r.url().includes('getStats') && r.url().includes('group=category'))
    // The wait for the answer is set up before this click, as a quick reply could otherwise be
    // missed.
    await screen.getByRole('tab', { name: '近12个月' }).click()
    const year = await (await reply).json()
    expect(year.months).toHaveLength(12)
    // Months run from oldest to newest, so the last is the current one.
    expect(year.months.at(-1).amount).toBe(bill.total_price)
    await expect(byCategory.locator('.spend-chart--bar .ct-bar')).toHaveCount(12)
    await page.screenshot({ path: test.info().outputPath('spending.png') })
  })
})
