/*
 * Follows a merchant from the usual goods list to a placed order, with the branch's ordering rules
 * on the way, and then covers the search, the bill export and the invoice viewer. The ordering
 * tests make their own merchant, fill the cart through the service's API, sign the page in and
 * compare the screens with what the API answers. Cart lines and rules are set before signing in,
 * so the first load already shows them. One test changes the rules later on purpose, while the
 * order screen is open.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import ExcelJS from 'exceljs'
import { readFileSync } from 'node:fs'
import { DEMO, addTestAddress, checkoutCart, currentRoute, expectToast, ops, service, signIn, topPage, type Account } from './fixtures'

/** A merchant on a branch of its own, so the rules a test sets reach no other test. */
async function merchantOnOwnBranch(request: APIRequestContext): Promise<{ acc: Account; branch: number }> {
  // The branch has to exist before the merchant can be put on it. Its id is handed back too,
  // because ordering rules are set by branch.
  const { locations_id } = await ops<{ locations_id: number }>(request, 'create-location')
  const acc = await ops<Account>(request, 'create-merchant', { location: locations_id })
  return { acc, branch: locations_id }
}

/** On-sale SKUs of the catalogue with stock to spare, each of another product name. */
async function onSale(api: Awaited<ReturnType<typeof service>>, n: number) {
  // Looks at the first 40 cards, so it may return fewer than n.
  const cards = (await api.get('merchant/product/getList?page=1&limit=40')).data as Array<{ sku_id: number; name: string; price_sell: string; is_sell: number; inventory_count: number }>
  // findIndex gives the first card with the same name, so only that one passes: of the names X, X,
  // Y the cards at 0 and 2 stay. The search runs over the unfiltered list, so an X whose first
  // card is off sale drops out altogether. Different names matter because the tests find cart
  // lines by name.
  return cards.filter((c, i) => c.is_sell === 1 && c.inventory_count >= 50 && cards.findIndex((d) => d.name === c.name) === i).slice(0, n)
}

/**
 * Finds the tick inside one line, so its count is 1 when ticked and 0 when not.
 */
const ticked = (line: Locator) => line.locator('.van-checkbox__icon--checked')

/** Counts the user's taps; every tap must find its target in the first screenful (no swipe). */
function tapper(page: Page) {
  let taps = 0
  return {
    async tap(target: Locator) {
      // Checked before the click, since click() scrolls to its target by itself and would hide
      // that a swipe was needed.
      await expect(target).toBeInViewport()
      await target.click()
      taps++
    },
    // A getter, so it gives the number at the time of reading; copying it into a constant freezes
    // it.
    get count() {
      return taps
    },
  }
}

test.describe('the evening order', () => {
  test('from the home to a placed order of the usual goods in six taps, the cart holding exactly them ticked', async ({ page, request }) => {
    const { acc } = await merchantOnOwnBranch(request)
    const api = await service(request, acc)
    await addTestAddress(api)
    // The first two become the earlier order, and the third is what stays in the cart.
    const [a, b, other] = await onSale(api, 3)
    // yesterday's order, then something else left in the cart
    await api.post('merchant/product/addCart', { sku_id: a.sku_id, count: 2 })
    await api.post('merchant/product/addCart', { sku_id: b.sku_id, count: 1 })
    await checkoutCart(api)
    // Added after the checkout, so it is no part of that order and must not turn up among the
    // usual goods.
    await api.post('merchant/product/addCart', { sku_id: other.sku_id, count: 1 })

    await signIn(page, 'merchant', acc)
    const user = tapper(page)
    await user.tap(topPage(page).getByRole('link', { name: /常购清单/ }))
    await expect.poll(() => currentRoute(page)).toBe('pages/myPage/usualGoods')
    const list = topPage(page)
    await expect(list.locator('.usual__row')).toHaveCount(2)
    await expect(list.locator('.usual__row').first()).toContainText('上次')
    // The number on the button is how many goods the tap will add: both, as neither is in the
    // cart.
    await user.tap(list.getByRole('button', { name: '加入购物车(2)' }))
    await expectToast(page, '已加入购物车2种')

    await expect.poll(() => currentRoute(page)).toBe('pages/shoppingCart')
    const cart = topPage(page)
    await expect(cart.locator('.line')).toHaveCount(3)
    // The added goods come ticked and the line left from before must be unticked, otherwise it
    // would go along with the order.
    for (const [card, on] of [[a, true], [b, true], [other, false]] as const) {
      await expect(ticked(cart.locator('.line', { hasText: card.name })), card.name).toHaveCount(on ? 1 : 0)
    }
    // the last counts were put in the cart
    const held = (await api.get('merchant/product/getCartList')).data as Array<{ sku_id: number; count: number }>
    // The earlier order had two of this one, so the list must add two and not one.
    expect(held.find((l) => l.sku_id === a.sku_id)?.count).toBe(2)
    // two taps so far: 常购清单 and 加入购物车
    const taps = user.count

    await user.tap(cart.getByRole('button', { name: '结算' }))
    await expect.poll(() => currentRoute(page)).toBe('pages/order/orderInfo')
    const confirm = topPage(page)
    await user.tap(confirm.getByRole('button', { name: /收货时间/ }))
    // Confirmed without turning the wheels, so the picker's own first choice has to be a valid
    // window. This is the fifth tap, after the list, the cart button, the checkout and the time
    // row; submitting is the sixth.
    await user.tap(confirm.locator('.van-picker', { hasText: '选择收货时间' }).getByRole('button', { name: '确认' }))
    await expect(confirm.getByTestId('take-time')).toHaveText(/ 06:00~08:00$/)
    await user.tap(confirm.getByRole('button', { name: '提交下单' }))
    await expectToast(page, '下单成功')
    expect(taps).toBe(2)
    expect(user.count).toBe(6)
    test.info().annotations.push({ type: 'taps', description: String(user.count) })

    const [placed] = (await api.get('merchant/order/getList?page=1&limit=10&status=0')).data
    const detail = await api.get(`merchant/order/orderDetail?id=${placed.order_id}`)
    // Both sides are sorted because the order of the lines doesn't matter. The third product
    // missing from the detail shows that the unticked line stayed out.
    expect(detail.data.map((l: { sku_id: number }) => l.sku_id).sort()).toEqual([a.sku_id, b.sku_id].sort())
  })

  test('past the cut-off with the day after tomorrow closed, the picker opens on the first day that delivers', async ({ page, request }) => {
    const { acc, branch } = await merchantOnOwnBranch(request)
    const api = await service(request, acc)
    await addTestAddress(api)
    const [a] = await onSale(api, 1)
    await api.post('merchant/product/addCart', { sku_id: a.sku_id, count: 1 })
    // Shifts the clock by eight hours before cutting the date from the UTC string, which gives the
    // calendar day at UTC+8 wherever the test runs. At 17:00 UTC it is already 01:00 of the next
    // day there.
    const day = (n: number) => new Date(Date.now() + 8 * 3600 * 1000 + n * 24 * 3600 * 1000).toISOString().slice(0, 10)
    // Number() drops the leading zeros, so month 03 and day 05 become 3/5.
    const label = (d: string) => `${Number(d.slice(5, 7))}/${Number(d.slice(8))}`
    // A cut-off at midnight has passed at any time of the day, so tomorrow is out. With day 2
    // closed, day 3 is the first that delivers.
    await ops(request, 'ordering-rules', { location: branch, cutoff: '00:00', closed: day(2) })

    await signIn(page, 'merchant', acc, '/pages/shoppingCart')
    const cart = topPage(page)
    const earliest = `最早${Number(day(3).slice(5, 7))}月${Number(day(3).slice(8))}日`
    await expect(cart.getByTestId('deadline-line')).toContainText(`今日已截单，${earliest}`)
    await cart.locator('.cart__all').click()
    await cart.getByRole('button', { name: '结算' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/order/orderInfo')
    const screen = topPage(page)
    await expect(screen.getByTestId('deadline-line')).toContainText(earliest)
    await screen.getByRole('button', { name: /收货时间/ }).click()
    // The first column holds the dates.
    const dates = screen.locator('.van-picker', { hasText: '选择收货时间' }).locator('.van-picker-column').first().locator('.van-picker-column__item')
    // tomorrow is too soon and not listed; the closed day is marked; seven days that deliver follow
    await expect(dates).toHaveCount(8)
    await expect(dates.nth(0)).toHaveText(`${label(day(2))}不配送`)
    await expect(dates.nth(0)).toHaveClass(/van-picker-column__item--disabled/)
    await expect(dates.nth(1)).toContainText(label(day(3)))
    // Confirming without a choice must give day 3, not the disabled entry above it.
    await screen.locator('.van-picker').getByRole('button', { name: '确认' }).click()
    await expect(screen.getByTestId('take-time')).toContainText(`${Number(day(3).slice(5, 7))}月${Number(day(3).slice(8))}日`)
  })

  test('a window the service refuses is chosen again from the earliest day that delivers', async ({ page, request }) => {
    const { acc, branch } = await merchantOnOwnBranch(request)
    const api = await service(request, acc)
    await addTestAddress(api)
    const [a] = await onSale(api, 1)
    await api.post('merchant/product/addCart', { sku_id: a.sku_id, count: 1 })
    // With no cut-off and no closed day, tomorrow is what the picker offers first.
    await ops(request, 'ordering-rules', { location: branch, cutoff: 'off', closed: '' })
    await signIn(page, 'merchant', acc, '/pages/shoppingCart')
    const cart = topPage(page)
    await cart.locator('.cart__all').click()
    await cart.getByRole('button', { name: '结算' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/order/orderInfo')
    const screen = topPage(page)
    await screen.getByRole('button', { name: /收货时间/ }).click()
    const picker = screen.locator('.van-picker', { hasText: '选择收货时间' })
    await picker.getByRole('button', { name: '确认' }).click()
    // Kept to prove later that the new choice is a different one.
    const first = await screen.getByTestId('take-time').textContent()

    // the branch stops delivering tomorrow while the screen is open
    const tomorrow = new Date(Date.now() + 8 * 3600 * 1000 + 24 * 3600 * 1000).toISOString().slice(0, 10)
    await ops(request, 'ordering-rules', { location: branch, closed: tomorrow })
    await screen.getByRole('button', { name: '提交下单' }).click()
    await expectToast(page, '不配送')
    // The refusal has to open the picker by itself and clear the refused time, so it can't be
    // submitted again by mistake.
    await expect(picker).toBeVisible()
    await expect(screen.getByTestId('take-time')).toHaveText('请选择')
    const dates = picker.locator('.van-picker-column').first().locator('.van-picker-column__item')
    await expect(dates.nth(0)).toContainText('不配送')
    // Tomorrow is still listed first, now marked as closed, but the selection must have moved past
    // it.
    await expect(picker.locator('.van-picker-column').first().locator('.van-picker-column__item--selected')).not.toContainText('不配送')
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(screen.getByTestId('take-time')).not.toHaveText(first!)
    // a second submission waits a second after the first
    await expect(async () => {
      await screen.getByRole('button', { name: '提交下单' }).click()
      await expectToast(page, '下单成功')
    }).toPass({ intervals: [500] })
  })

  test('a second tap on 加入购物车 changes nothing', async ({ page, request }) => {
    const { acc } = await merchantOnOwnBranch(request)
    const api = await service(request, acc)
    await addTestAddress(api)
    const [a, b] = await onSale(api, 2)
    // These counts, 3 and 2, become what was ordered last time.
    await api.post('merchant/product/addCart', { sku_id: a.sku_id, count: 3 })
    await api.post('merchant/product/addCart', { sku_id: b.sku_id, count: 2 })
    await checkoutCart(api)
    // one of them is in the cart again, with more than last time
    await api.post('merchant/product/addCart', { sku_id: a.sku_id, count: 5 })
    // Maps SKU to count. Object keys are strings on both sides of the later comparison, so numeric
    // ids match.
    const counts = async () => Object.fromEntries(((await api.get('merchant/product/getCartList')).data as Array<{ sku_id: number; count: number }>).map((l) => [l.sku_id, l.count]))

    await signIn(page, 'merchant', acc, '/pages/myPage/usualGoods')
    let list = topPage(page)
    // One of the two is already in the cart, which leaves one to add.
    await list.getByRole('button', { name: '加入购物车(1)' }).click()
    await expectToast(page, '已加入购物车1种，1种已在购物车中')
    await expect.poll(() => currentRoute(page)).toBe('pages/shoppingCart')
    // The line already there keeps its 5: it is neither set back to 3 nor raised to 8. The other
    // comes in with its last count, 2.
    expect(await counts()).toEqual({ [a.sku_id]: 5, [b.sku_id]: 2 })

    await signIn(page, 'merchant', acc, '/pages/myPage/usualGoods')
    // Fetched again because signing in loads the page anew.
    list = topPage(page)
    // With both in the cart the button still works at 0: it explains itself and goes on to the
    // cart.
    await list.getByRole('button', { name: '加入购物车(0)' }).click()
    await expectToast(page, '所选2种已在购物车中')
    await expect.poll(() => currentRoute(page)).toBe('pages/shoppingCart')
    expect(await counts()).toEqual({ [a.sku_id]: 5, [b.sku_id]: 2 })
  })

  test('the cart says what the order lacks of the minimum and holds the order back', async ({ page, request }) => {
    const { acc, branch } = await merchantOnOwnBranch(request)
    const api = await service(request, acc)
    const [a] = await onSale(api, 1)
    await api.post('merchant/product/addCart', { sku_id: a.sku_id, count: 1 })
    await ops(request, 'ordering-rules', { location: branch, min: '100' })

    await signIn(page, 'merchant', acc, '/pages/shoppingCart')
    const cart = topPage(page)
    await cart.locator('.cart__all').click()
    // Worked out in cents to avoid rounding errors: a price of 3.50 gives 10000 - 350 = 9650,
    // shown as 96.50. The product has to cost less than 100, or nothing would be lacking.
    const short = (10000 - Math.round(Number(a.price_sell) * 100)) / 100
    await expect(cart.getByTestId('cart-short')).toHaveText(`¥100起送，还差¥${short.toFixed(2)}`)
    await cart.getByRole('button', { name: '结算' }).click()
    await expectToast(page, '未达起送金额¥100')
    // The toast must not be followed by the order screen.
    expect(await currentRoute(page)).toBe('pages/shoppingCart')
  })

  test('"dbc" in the search finds 大白菜, and "大白才" suggests it', async ({ page }) => {
    await signIn(page, 'merchant', DEMO.merchantSolo, '/pages/search')
    const screen = topPage(page)
    const box = screen.getByPlaceholder('请输入搜索内容')
    // The first letters of the pinyin, da bai cai.
    await box.fill('dbc')
    await box.press('Enter')
    await expect(screen.locator('.search__list')).toContainText('大白菜')
    // A direct match offers no suggestion.
    await expect(screen.getByTestId('search-suggest')).toHaveCount(0)
    // The last character is a wrong one that sounds alike. The search must ask whether the other
    // was meant and list its results as well.
    await box.fill('大白才')
    await box.press('Enter')
    await expect(screen.getByTestId('search-suggest')).toHaveText('您是不是要找')
    await expect(screen.locator('.search__list')).toContainText('大白菜')
  })
})

test.describe('bills for the accountant', () => {
  test('the bill detail exports an .xlsx named after the bill, whose totals match the bill', async ({ page, request }) => {
    const api = await service(request, DEMO.merchant)
    // the newest bill, whatever period today is in
    const [bill] = (await api.get('merchant/finance/getList?page=1&limit=10&start=&end=&datetype=')).data
    await signIn(page, 'merchant', DEMO.merchant, `/pages/myPage/infoMyBill?id=${bill.id}`)
    const screen = topPage(page)
    const downloading = page.waitForEvent('download')
    await screen.getByRole('button', { name: '导出Excel' }).click()
    const file = await downloading
    expect(file.suggestedFilename()).toBe(`${bill.batch_code}.xlsx`)
    const wb = new ExcelJS.Workbook()
    // The cast is for the type checker only; ExcelJS is given the Buffer as it was read.
    await wb.xlsx.load(readFileSync(await file.path()) as unknown as ArrayBuffer)
    const foot: Record<string, unknown> = {}
    // the sums stand in the column of the lines' amounts
    let amount = 0
    // ExcelJS numbers the values of a row from 1, so v[1] is the first column and 0 can mean that
    // the amount column isn't found yet. Rows come from top to bottom, so the heading sets the
    // column before the sums below it are read.
    wb.worksheets[0].eachRow((row) => {
      const v = row.values as unknown[]
      if (!amount && v.includes('金额')) amount = v.indexOf('金额')
      if (typeof v[1] === 'string' && ['合计', '已结算', '未结算'].includes(v[1])) foot[v[1]] = v[amount]
    })
    // All three sums must be there, and as numbers: a cell holding the amount as text would not be
    // equal.
    expect(foot).toEqual({ 合计: Number(bill.total_price), 已结算: Number(bill.batch_price), 未结算: Number(bill.pre_price) })
  })

  test("an issued invoice's PDF opens in the document viewer", async ({ page }) => {
    await signIn(page, 'merchant', DEMO.merchant, '/pages/myPage/invoice')
    const screen = topPage(page)
    await screen.getByRole('tab', { name: '已开票' }).click()
    // Needs the demo merchant to have at least one issued invoice.
    await screen.locator('.invoice__row').first().getByRole('button', { name: '查看发票' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/pdfView/pdfView')
  })
})
