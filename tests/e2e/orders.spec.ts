/*
 * Checks the merchant's order list and order details against orders placed directly through the
 * service. The ops call puts an order into a chosen state, so no delivery has to be played out,
 * and the screens are then expected to offer the texts and buttons of that state. The helpers move
 * between list and details and wait for the route each time, which lets one test walk the same
 * order through several states. Further tests cover evaluation, a list that fails to load and the
 * tab chosen by the flag in the address.
 */
import { expect, test, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { addTestAddress, apiLogin, checkoutCart, currentRoute, expectToast, freshMerchant, ops, service, signIn, topPage, type Service as Api } from './fixtures'

/** Places one order of two on-sale SKUs, the way order confirmation does. */
async function placeOrder(api: Api): Promise<{ order_id: number; order_num: string; names: string[] }> {
  await addTestAddress(api)
  const cards = (await api.get('merchant/product/getList?page=1&limit=20')).data.filter((c: any) => c.is_sell === 1).slice(0, 2)
  // Two pieces of each of two products: the card's "共2种商品" therefore counts kinds, not the four
  // pieces.
  for (const c of cards) await api.post('merchant/product/addCart', { sku_id: c.sku_id, count: 2 })
  const order = await checkoutCart(api)
  // The names are in catalogue order, which need not be the order of the lines on the details
  // screen.
  return { ...order, names: cards.map((c: any) => c.name) }
}

/**
 * allInnerTexts does not wait and gives an empty array when nothing matches. Call it only after an
 * assertion that waits for the screen's content, as the callers here do with the status text.
 */
const buttons = (scope: ReturnType<typeof topPage>, css: string) => scope.locator(css).allInnerTexts()

async function openCard(page: Page, orderNum: string) {
  // Finds the card by order number rather than by state, so it works even while the list still
  // shows the previous state.
  await topPage(page).locator('.order-card', { hasText: orderNum }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/order/orderDetails')
  return topPage(page)
}

async function backToList(page: Page) {
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/order/order')
}

test.describe('orders', () => {
  test('a new order shows first under "全部", and its details and buttons follow its state', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const api = await service(request, acc)
    const order = await placeOrder(api)
    await signIn(page, 'merchant', acc, '/pages/order/order?flag=0')

    const list = topPage(page)
    await expect(list.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
    const card = list.locator('.order-card').first()
    await expect(card).toContainText('订单编号：' + order.order_num)
    await expect(card).toContainText('待确认')
    await expect(card).toContainText('共2种商品')
    await expect(card).toContainText(/收货时间：\d+月\d+日 周. 06:00~08:00/)
    expect(await buttons(list, '.order-card__btn')).toEqual(['客服'])

    // status 1: no action bar, the lines with their report and look-back buttons
    let detail = await openCard(page, order.order_num)
    await expect(detail.locator('.detail__status')).toHaveText('待确认')
    await expect(detail).toContainText('收货地址:上海市徐汇区漕溪北路88号 后厨')
    await expect(detail).toContainText(/订单备注\s*暂无/)
    await expect(detail).toContainText(/配送方式\s*司机配送/)
    await expect(detail.locator('.goods')).toHaveCount(2)
    // Both sides are sorted because only the set of names matters; the copy keeps sort from
    // reordering order.names in place. The count check above has already waited for both lines.
    expect((await detail.locator('.goods__name').allInnerTexts()).sort()).toEqual([...order.names].sort())
    await expect(detail.locator('.detail__bar')).toHaveCount(0)
    await detail.locator('.goods__btn', { hasText: '检测报告' }).first().click()
    await expect(page.locator('.report__title:visible')).toHaveText('报告')
    // the back key closes the viewer and stays on the details
    await page.goBack()
    // Counting visible titles only means a closed viewer that stays in the document does not
    // count.
    await expect(page.locator('.report__title:visible')).toHaveCount(0)
    expect(await currentRoute(page)).toBe('pages/order/orderDetails')
    // Opened a second time to try the other way out, the close icon.
    await detail.locator('.goods__btn', { hasText: '检测报告' }).first().click()
    await expect(page.locator('.report__title:visible')).toHaveText('报告')
    await page.locator('.van-popup__close-icon:visible').click()
    await detail.locator('.goods__btn', { hasText: '追溯' }).first().click()
    // The whole hash is compared because currentRoute gives the path without its query, and the
    // order id is what matters here.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/pages/myPage/dateBack?id=${order.order_id}`)
    await topPage(page).getByRole('button', { name: '返回' }).first().click()
    await expect.poll(() => currentRoute(page)).toBe('pages/order/orderDetails')
    await backToList(page)

    // Each row holds the status to set, its label, the card's buttons, the buttons of the details
    // bar, and whether accepted quantities are shown. These statuses are not the list's flag
    // values: "待评价" is status 8 here, while its tab opens with flag=7.
    const cases: Array<[number, string, string[], string[], boolean]> = [
      [3, '配送中', ['客服'], ['查看物流'], false],
      [7, '待收货', ['客服'], ['确认收货', '查看物流'], false],
      [8, '待评价', ['立即评价', '客服', '申请售后', '再来一单'], ['查看物流', '再来一单'], true],
    ]
    for (const [status, label, cardButtons, barButtons, takeCount] of cases) {
      // The state changes on the service while the browser still shows the list, so the new label
      // can only appear once the screens load again.
      await ops(request, 'order-status', { order: order.order_id, status })
      // the details load on every showing, and so does the list when it is shown again
      detail = await openCard(page, order.order_num)
      await expect(detail.locator('.detail__status')).toHaveText(label)
      expect(await buttons(detail, '.detail__bar button')).toEqual(barButtons)
      // One accepted quantity per product line, so two for this order when they are shown at all.
      await expect(detail.getByText('验收数量:')).toHaveCount(takeCount ? 2 : 0)
      if (status === 7) {
        // The receiving screen is opened and left again without confirming, so the order's state
        // is still decided by the loop alone.
        await detail.getByRole('button', { name: '确认收货' }).click()
        await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/pages/order/orderReceive?id=${order.order_id}`)
        await topPage(page).getByRole('button', { name: '返回' }).first().click()
        await expect.poll(() => currentRoute(page)).toBe('pages/order/orderDetails')
      }
      if (status === 3) {
        await detail.getByRole('button', { name: '查看物流' }).click()
        await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/pages/myPage/logistics?id=${order.order_id}`)
        await topPage(page).getByRole('button', { name: '返回' }).first().click()
        await expect.poll(() => currentRoute(page)).toBe('pages/order/orderDetails')
      }
      await backToList(page)
      // Waiting for the new label first matters, because the button texts on the next line are
      // read once, without waiting.
      await expect(topPage(page).locator('.order-card').first()).toContainText(label)
      expect(await buttons(topPage(page), '.order-card__btn')).toEqual(cardButtons)
    }
    // the card buttons open their screens, not the details
    for (const [name, target] of [
      ['申请售后', `#/pages/order/afterSales?id=${order.order_id}`],
      ['客服', '#/page/my/customerService'],
    ]) {
      // The loop left the order at status 8, the one case in the table whose card offers "申请售后".
      await topPage(page).locator('.order-card').first().getByRole('button', { name }).click()
      await expect.poll(() => page.evaluate(() => location.hash)).toBe(target)
      await topPage(page).getByRole('button', { name: '返回' }).first().click()
      await expect.poll(() => currentRoute(page)).toBe('pages/order/order')
    }
  })

  test('an evaluation with stars, text and one picture', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const api = await service(request, acc)
    // This order is never evaluated. It is kept to open the popup a second time and see whether
    // anything from the first evaluation is left in it.
    const other = await placeOrder(api)
    const order = await placeOrder(api)
    await ops(request, 'order-status', { order: other.order_id, status: 8 })
    await ops(request, 'order-status', { order: order.order_id, status: 8 })
    await signIn(page, 'merchant', acc, '/pages/order/order?flag=0')

    const list = topPage(page)
    const card = list.locator('.order-card', { hasText: order.order_num })
    await card.getByRole('button', { name: '立即评价' }).click()
    const popup = page.locator('.evaluate:visible')
    await expect(popup.getByText('综合评分')).toBeVisible()
    await popup.locator('.evaluate__rate').nth(0).getByRole('radio').nth(3).click() // 4 stars
    await popup.locator('.evaluate__rate').nth(1).getByRole('radio').nth(2).click() // 3 stars
    await popup.getByPlaceholder('请输入商品评价').fill('菜很新鲜，司机准时')
    // Not awaited here: the chooser appears only after the click below, so waiting at this point
    // would block the test. Listening must still start before the click, or the event could be
    // missed.
    const chooser = page.waitForEvent('filechooser')
    await popup.locator('.van-uploader__upload').first().click()
    // The picture's path is relative, so the tests have to run from the project's root directory.
    await (await chooser).setFiles({ name: 'dish.png', mimeType: 'image/png', buffer: readFileSync('public/static/icon/upload_image.png') })
    await expect(popup.locator('.van-uploader__preview')).toHaveCount(1)
    // The upload has to be finished before confirming, since the evaluation checked below must
    // carry the stored file's path.
    await expect(popup.getByText('上传中')).toHaveCount(0)
    await popup.getByRole('button', { name: '确认' }).click()
    await expectToast(page, '评价成功')
    await expect(card).toContainText('已完成')
    // an evaluated order offers no second evaluation; its other buttons stay
    await expect(card.locator('.order-card__btn')).toHaveText(['客服', '申请售后', '再来一单'])

    // kept with the comment, and shown with the product's evaluations
    const details = await api.get(`merchant/order/orderDetail?id=${order.order_id}`)
    // Evaluations are listed by product, so the first line of the order supplies the product id.
    const comments = (await api.get(`merchant/product/getProductComment?product_id=${details.data[0].product_id}&page=1&limit=10`)).data
    // The rate of 4 comes from the first row of stars, and the file is expected under a path given
    // by the service, not under the name dish.png.
    expect(comments[0]).toMatchObject({ content: '菜很新鲜，司机准时', rate: 4, files: expect.stringMatching(/^\/uploads\/\d{6}\/[0-9a-f]+\.png$/) })

    // the next popup opens untouched
    await list.locator('.order-card', { hasText: other.order_num }).getByRole('button', { name: '立即评价' }).click()
    await expect(popup.getByPlaceholder('请输入商品评价')).toHaveValue('')
    await expect(popup.locator('.van-uploader__preview')).toHaveCount(0)
    // Three rows of five stars, all on, make 15. Had the 4 and 3 from before been kept, there
    // would be 4 + 3 + 5 = 12.
    await expect(popup.locator('[role=radio][aria-checked=true]')).toHaveCount(15)
    // and the service still refuses a second evaluation of an order
    const again = await request.post(`${process.env.TAVELO_E2E_ORIGIN}/merchant/order/orderComment`, {
      headers: { Authorization: 'Bearer ' + (await apiLogin(request, 'merchant', acc)) },
      data: { order_id: order.order_id, rate: 5, driver: 5, servizio: 5, content: '' },
    })
    expect((await again.json()).msg).toBe('该订单已评价')
  })

  test('a list that could not be loaded says so and loads again on request', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const order = await placeOrder(await service(request, acc))
    // Set before signing in, so the very first load of the list fails. The trailing * covers the
    // query string.
    await page.route('**/merchant/order/getList*', (route) => route.abort())
    await signIn(page, 'merchant', acc, '/pages/order/order?flag=0')
    // The failed request also raises a dialog, which has to be closed before the list can be used.
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    const list = topPage(page)
    await expect(list.getByText('订单加载失败')).toBeVisible()
    // A failed load must not pass for an empty list, because this merchant does have an order.
    await expect(list.getByText('这里空空如也呢~')).toHaveCount(0)

    // The pattern has to be the same as the one given to route, otherwise the requests would go on
    // being aborted.
    await page.unroute('**/merchant/order/getList*')
    await list.getByRole('button', { name: '重新加载' }).click()
    await expect(list.locator('.order-card').first()).toContainText(order.order_num)
    await expect(list.getByText('订单加载失败')).toHaveCount(0)
  })

  test('the tab follows "flag", and the back key leads to the personal centre', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    await signIn(page, 'merchant', acc, '/pages/order/order?flag=7')
    await expect(topPage(page).getByRole('tab', { name: '待评价' })).toHaveAttribute('aria-selected', 'true')
    await expect(topPage(page).getByText('这里空空如也呢~')).toBeVisible()
    // The list was opened directly by its address, yet the back key must still lead to the
    // personal centre.
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/myPage/myPage')

    // any other flag shows "全部"
    await page.goto('/#/pages/order/order?flag=12')
    await expect(topPage(page).getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
    await expect(topPage(page).getByText('这里空空如也呢~')).toBeVisible()
  })
})
