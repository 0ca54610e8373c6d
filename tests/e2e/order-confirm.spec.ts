/*
 * Drives the merchant app in a browser from the cart through order confirmation to the order list,
 * then through the upkeep of delivery addresses, and compares what the screens show with what the
 * service reports. Each test asks for its own fresh merchant, so the cart and order counts it
 * checks start from nothing. Carts are filled through the service before the cart screen loads;
 * checkout then ticks the lines and hands over the confirmation screen. Submitting there needs a
 * delivery window, which is why the tests that place an order choose one first.
 */
import { expect, test, type Page } from '@playwright/test'
import { currentRoute, expectToast, freshMerchant, service, signIn, topPage, type Service as Api } from './fixtures'

/** Puts `n` on-sale specifications into the cart (counts 2, 1, …) and returns them as the catalogue lists them. */
async function fillCart(api: Api, n: number) {
  // Filtering comes before slicing, so n counts on-sale entries only. Only the first 20 catalogue
  // entries are looked at; with fewer on sale than n the result is shorter, and the line counts
  // checked by the callers fail.
  const cards = (await api.get('merchant/product/getList?page=1&limit=20')).data.filter((c: any) => c.is_sell === 1).slice(0, n)
  // The posts are awaited one after another, so the last card becomes the newest cart line. The
  // quantity test relies on this when it expects cards[1] at the top of the cart.
  for (const [i, c] of cards.entries()) await api.post('merchant/product/addCart', { sku_id: c.sku_id, count: i === 0 ? 2 : 1 })
  return cards as Array<{ sku_id: number; name: string; price_sell: string }>
}

/**
 * Reads up to ten orders, enough for a merchant who starts with none: a length of 1 shows that no
 * second order was placed.
 */
const orders = async (api: Api) => (await api.get('merchant/order/getList?page=1&limit=10&status=0')).data as any[]

/**
 * Expects the confirmation screen on top. It confirms without moving a column, so it takes the
 * window the picker proposes by itself.
 */
async function chooseFirstWindow(page: Page) {
  const screen = topPage(page)
  await screen.getByRole('button', { name: /收货时间/ }).click()
  // Found by its title, because the same screen has a second picker for the address.
  const picker = screen.locator('.van-picker', { hasText: '选择收货时间' })
  await expect(picker).toBeVisible()
  await picker.getByRole('button', { name: '确认' }).click()
  // a new merchant's first order: the morning's two hours, on a date shown with its weekday
  await expect(screen.getByTestId('take-time')).toHaveText(/^\d+月\d+日 周. 08:00~10:00$/)
}

/** A picker date ("1/3周日") as the chosen window shows it ("1月3日 周日"). */
const shown = (label: string) => label.replace(/^(\d+)\/(\d+)(周.)$/, '$1月$2日 $3')

/** From the cart with every line ticked one by one to the confirmation screen. */
async function checkout(page: Page, lines: number) {
  const screen = topPage(page)
  const boxes = screen.locator('.line .van-checkbox')
  // Waiting for the exact number of lines keeps the loop from ticking a list that is still
  // loading; a wrong count stops the test here.
  await expect(boxes).toHaveCount(lines)
  for (let i = 0; i < lines; i++) await boxes.nth(i).click()
  await screen.getByRole('button', { name: '结算' }).click()
  // The route must have changed before topPage is asked again, or the caller could be given the
  // cart instead of the confirmation screen.
  await expect.poll(() => currentRoute(page)).toBe('pages/order/orderInfo')
  return topPage(page)
}

test.describe('cart to order', () => {
  test('ticks the lines, hands them to confirmation and places the order', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const api = await service(request, acc)
    await api.post('merchant/login/addAddress', { nickname: '陈师傅', phone: '13711112222', address: '上海市黄浦区中山东一路18号 后厨', is_default: 1 })
    const cards = await fillCart(api, 2)
    // Sums in hundredths and divides once at the end, which keeps rounding noise small. The first
    // line counts twice: prices of 12.50 and 3.50 give 2500 + 350 = 2850, so 28.5.
    const total = cards.reduce((sum, c, i) => sum + Number(c.price_sell) * 100 * (i === 0 ? 2 : 1), 0) / 100

    await signIn(page, 'merchant', acc, '/pages/shoppingCart')
    const cart = topPage(page)
    await expect(cart.locator('.line')).toHaveCount(2)
    // nothing ticked: both actions only explain
    await cart.getByRole('button', { name: '结算' }).click()
    await expectToast(page, '请选选择商品')
    await cart.locator('.cart__all').click()
    await expect(cart.getByTestId('cart-total')).toHaveText('¥：' + total.toFixed(2))
    await cart.locator('.cart__all').click()
    // A second tap on the same control unticks everything, and the empty total reads 0 without
    // decimals. The lines must be unticked here, since checkout taps each box once and would
    // otherwise clear them.
    await expect(cart.getByTestId('cart-total')).toHaveText('¥：0')

    const screen = await checkout(page, 2)
    await expect(screen.getByText('陈师傅 13711112222')).toBeVisible()
    await expect(screen.getByText('收货地址:上海市黄浦区中山东一路18号 后厨')).toBeVisible()
    // Here the total has no padded decimals: 28.5 is shown as it is, where the cart showed 28.50.
    await expect(screen.getByTestId('pay-total')).toHaveText('￥' + String(total))

    // The default address is already filled in, so the missing window is what the refusal is
    // about. This has to run before a window is chosen.
    await screen.getByRole('button', { name: '提交下单' }).click()
    await expectToast(page, '请选择收货时间')
    await chooseFirstWindow(page)
    await screen.getByPlaceholder('写下您对订单的特殊要求(128字以内)').fill('请放在后门')
    await screen.getByRole('button', { name: '+添加备注' }).first().click()
    await screen.getByPlaceholder('请输入商品备注').fill('挑新鲜的')

    await screen.getByRole('button', { name: '提交下单' }).click()
    await expectToast(page, '下单成功')
    // placed: the back key no longer leads to the cart of the lines just ordered
    await page.goBack()
    // Read once, without polling: right after the back key the confirmation screen is still on
    // top. The poll that follows waits for the app to move on to the order list by itself.
    expect(await currentRoute(page)).toBe('pages/order/orderInfo')
    await expect.poll(() => currentRoute(page)).toBe('pages/order/order')
    expect(await page.evaluate(() => location.hash)).toContain('flag=0')

    const placed = await orders(api)
    expect(placed).toHaveLength(1)
    const details = await api.get(`merchant/order/orderDetail?id=${placed[0].order_id}`)
    // Accepts a difference below 0.005, so a floating-point remainder in the sum does not fail the
    // comparison.
    expect(Number(details.order.total_price)).toBeCloseTo(total, 2)
    expect(details.order).toMatchObject({ take_user: '陈师傅', take_user_phone: '13711112222', order_remark: '请放在后门' })
    // Placing the order must also have emptied the cart held by the service.
    expect((await api.get('merchant/product/getCartList')).data).toEqual([])
  })

  test('a quantity changes for this order only; ticked lines are deleted after the question', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const api = await service(request, acc)
    const cards = await fillCart(api, 2)
    await signIn(page, 'merchant', acc, '/pages/shoppingCart')
    const cart = topPage(page)
    const first = cart.locator('.line').first()
    await expect(cart.locator('.line')).toHaveCount(2)
    // the newest line comes first
    await expect(first).toContainText(cards[1].name)

    await first.locator('.van-checkbox').click()
    // With a quantity of 1 the total is the bare number, so a price of "3.50" is expected as 3.5.
    await expect(cart.getByTestId('cart-total')).toHaveText('¥：' + String(Number(cards[1].price_sell)))
    await first.getByRole('button', { name: '增加' }).click()
    await expect(first.getByRole('textbox', { name: '数量' })).toHaveValue('2')
    // After a quantity change two decimals are expected: 3.50 × 200 / 100 gives 7, shown as 7.00.
    await expect(cart.getByTestId('cart-total')).toHaveText('¥：' + ((Number(cards[1].price_sell) * 200) / 100).toFixed(2))
    // the cart itself keeps its quantity
    const held = (await api.get('merchant/product/getCartList')).data
    // fillCart added this line with a count of 1, and the 2 typed on screen must not reach the
    // service.
    expect(held.find((l: any) => l.sku_id === cards[1].sku_id).count).toBe(1)

    await cart.getByRole('button', { name: '删除' }).click()
    // Cancelling must leave both lines and keep the tick, because the next tap on delete works on
    // the same selection.
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
    await expect(cart.locator('.line')).toHaveCount(2)
    await cart.getByRole('button', { name: '删除' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expectToast(page, '删除成功')
    await expect(cart.locator('.line')).toHaveCount(1)
    // The tick goes away with its line. The last delete of this test depends on that: with nothing
    // selected it only explains.
    await expect(cart.getByTestId('cart-total')).toHaveText('¥：0')
    expect((await api.get('merchant/product/getCartList')).data.map((l: any) => l.sku_id)).toEqual([cards[0].sku_id])
    await cart.getByRole('button', { name: '删除' }).click()
    await expectToast(page, '请先选择商品')
  })

  test('the delivery window picker keeps the end after the start', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const api = await service(request, acc)
    await fillCart(api, 1)
    await signIn(page, 'merchant', acc, '/pages/shoppingCart')
    const screen = await checkout(page, 1)
    await screen.getByRole('button', { name: /收货时间/ }).click()
    const picker = screen.locator('.van-picker', { hasText: '选择收货时间' })
    // Columns from left to right: 0 start date, 1 start time, 2 end date, 3 end time. The choices
    // offered on the end side depend on the start side.
    const column = (i: number) => picker.locator('.van-picker-column').nth(i)
    const choose = async (i: number, text: string) => {
      // The click event is dispatched directly, so an entry outside the visible part of the wheel
      // can be chosen too. The text matches in part, hence first().
      await column(i).locator('.van-picker-column__item', { hasText: text }).first().dispatchEvent('click')
      // Gives the column time to settle, and the columns that depend on it time to be rebuilt,
      // before the next step reads them.
      await page.waitForTimeout(400)
    }
    // seven days that deliver, closed days among them marked
    const open = await column(0).locator('.van-picker-column__item:not(.van-picker-column__item--disabled)').allTextContents()
    expect(open).toHaveLength(7)
    const [first, last] = [open[0], open[6]]
    // Quarter-hour steps over 17 hours make 68 intervals and so 69 entries, which fits a list from
    // 06:00 to 23:00.
    expect(await column(1).locator('.van-picker-column__item').count()).toBe(69)

    // the last date as start leaves only that date as end date
    await choose(0, last)
    await expect(column(2).locator('.van-picker-column__item')).toHaveText([last])
    // start 22:45 leaves only 23:00
    await choose(1, '22:45')
    // On a single day the end must be later than the start, and 23:00 is the last entry, so one
    // quarter of an hour remains.
    await expect(column(3).locator('.van-picker-column__item')).toHaveText(['23:00'])
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(screen.getByTestId('take-time')).toHaveText(`${shown(last)} 22:45~23:00`)

    // start 23:00 leaves no end time: nothing to confirm
    await screen.getByRole('button', { name: /收货时间/ }).click()
    // The reopened picker still stands on the last date, so moving the start time alone is enough
    // to empty the end column.
    await choose(1, '23:00')
    await expect(column(3).locator('.van-picker-column__item')).toHaveCount(0)
    await picker.getByRole('button', { name: '确认' }).click()
    await expectToast(page, '结束时间须晚于开始时间')
    await expect(picker).toBeVisible()
    // The refused choice changes nothing: the window confirmed earlier stays on the screen.
    await expect(screen.getByTestId('take-time')).toHaveText(`${shown(last)} 22:45~23:00`)

    // back on the first date, an end time chosen later stays after the start
    await choose(1, '08:00')
    await choose(0, first)
    // The end time is chosen last, because its entries follow from the start. Picked earlier, it
    // could be replaced when the start moves.
    await choose(3, '10:30')
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(screen.getByTestId('take-time')).toHaveText(`${shown(first)} 08:00~10:30`)

    // the back key closes an open picker first and keeps the order being prepared
    await screen.getByRole('button', { name: /收货时间/ }).click()
    await expect(picker).toBeVisible()
    await page.goBack()
    await expect(picker).toBeHidden()
    expect(await currentRoute(page)).toBe('pages/order/orderInfo')
    await screen.getByRole('button', { name: '选择收货地址' }).click()
    await expect(screen.locator('.van-picker', { hasText: '选择收货地址' })).toBeVisible()
    await page.goBack()
    await expect(screen.locator('.van-picker', { hasText: '选择收货地址' })).toBeHidden()
    expect(await currentRoute(page)).toBe('pages/order/orderInfo')
    await expect(screen.getByTestId('take-time')).toHaveText(`${shown(first)} 08:00~10:30`)
    // With no picker open, the same key now leaves the confirmation screen.
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/shoppingCart')
  })

  test('a double tap on "提交下单" places one order', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const api = await service(request, acc)
    await api.post('merchant/login/addAddress', { nickname: '吴经理', phone: '13733334444', address: '上海市普陀区真北路1号', is_default: 1 })
    await fillCart(api, 1)
    // replies come slowly, so the second tap lands while the first submission waits
    await page.route('**/merchant/order/confirmOrder', async (route) => {
      // The 1.5 seconds must outlast the 1.2-second pause below, so that the later tap still meets
      // an unanswered request. The request then goes on unchanged and really places the order.
      await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })

    await signIn(page, 'merchant', acc, '/pages/shoppingCart')
    const screen = await checkout(page, 1)
    await expect(screen.getByText('吴经理 13733334444')).toBeVisible()
    await chooseFirstWindow(page)
    // Located by class, since its label changes to "提交中" during submission and a search by the old
    // name would lose it.
    const submit = screen.locator('.confirm__submit')
    await submit.dblclick()
    await expect(submit).toHaveText('提交中')
    // past the one-second rule, the first submission still waits for its reply
    await page.waitForTimeout(1200)
    // force skips Playwright's checks for a clickable element, so the tap is sent even if the
    // button is disabled meanwhile.
    await submit.click({ force: true })
    await expectToast(page, '下单成功')
    await expect.poll(() => currentRoute(page)).toBe('pages/order/order')
    expect(await orders(api)).toHaveLength(1)
  })
})

test.describe('delivery addresses', () => {
  test('adds, edits, makes default and deletes addresses; order confirmation takes the default', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const api = await service(request, acc)
    await signIn(page, 'merchant', acc, '/pages/myPage/address')
    const list = topPage(page)
    await expect(list.getByText('这里空空如也呢~')).toBeVisible()

    // a first address, made the default
    await list.getByRole('button', { name: '新增地址' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/myPage/modifyAddress')
    let form = topPage(page)
    await form.getByPlaceholder('请输入收货人').fill('赵老师')
    await form.getByPlaceholder('请输入联系电话').fill('13755556666')
    await form.getByPlaceholder('请选择收货地址').fill('上海市闵行区莘松路200号')
    await form.getByRole('switch', { name: '是否设置默认地址' }).click()
    await form.getByRole('button', { name: '确定' }).click()
    await expectToast(page, '添加成功')
    await expect.poll(() => currentRoute(page)).toBe('pages/myPage/address')
    // Matched by part of the address, which stays the same throughout the test, while receivers
    // and default marks change.
    const first = list.locator('.addr', { hasText: '莘松路200号' })
    await expect(first.getByText('默认')).toBeVisible()
    await expect(first.getByText('赵老师 13755556666')).toBeVisible()

    // a second one, not the default; a bad phone is refused and the form keeps what was typed
    await list.getByRole('button', { name: '新增地址' }).click()
    form = topPage(page)
    await form.getByPlaceholder('请输入收货人').fill('钱师傅')
    await form.getByPlaceholder('请输入联系电话').fill('电话')
    await form.getByPlaceholder('请选择收货地址').fill('上海市徐汇区漕溪北路398号')
    await form.getByRole('button', { name: '确定' }).click()
    await expectToast(page, '联系电话格式不正确')
    await expect(form.getByPlaceholder('请输入收货人')).toHaveValue('钱师傅')
    await form.getByPlaceholder('请输入联系电话').fill('13777778888')
    await form.getByRole('button', { name: '确定' }).click()
    await expectToast(page, '添加成功')
    await expect.poll(() => currentRoute(page)).toBe('pages/myPage/address')
    await expect(list.locator('.addr')).toHaveCount(2)
    const second = list.locator('.addr', { hasText: '漕溪北路398号' })
    await expect(second.getByText('默认')).toHaveCount(0)

    // edit the second: a new receiver, and it becomes the default
    await second.getByRole('button', { name: '编辑' }).click()
    form = topPage(page)
    await expect(form.getByPlaceholder('请输入收货人')).toHaveValue('钱师傅')
    // The edit form must show the stored state. The next tap on the switch only makes this address
    // the default if it starts switched off.
    await expect(form.getByRole('switch', { name: '是否设置默认地址' })).toHaveAttribute('aria-checked', 'false')
    await form.getByPlaceholder('请输入收货人').fill('孙师傅')
    await form.getByRole('switch', { name: '是否设置默认地址' }).click()
    await form.getByRole('button', { name: '确定' }).click()
    await expectToast(page, '修改成功')
    await expect.poll(() => currentRoute(page)).toBe('pages/myPage/address')
    await expect(list.locator('.addr', { hasText: '孙师傅 13777778888' }).getByText('默认')).toBeVisible()
    // One default at a time: marking the second address has to take the mark from the first.
    await expect(list.locator('.addr', { hasText: '莘松路200号' }).getByText('默认')).toHaveCount(0)

    // delete the first
    await list.locator('.addr', { hasText: '莘松路200号' }).getByRole('button', { name: '删除' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expectToast(page, '删除成功')
    await expect(list.locator('.addr')).toHaveCount(1)
    expect((await api.get('merchant/login/getAddressList?page=1&limit=20')).data.map((a: any) => a.nickname)).toEqual(['孙师傅'])

    // order confirmation starts from the default address; the picker offers the others
    await api.post('merchant/login/addAddress', { nickname: '李厨师', phone: '13799990000', address: '上海市静安区南京西路1266号', is_default: 0 })
    await fillCart(api, 1)
    await page.goto('/#/pages/shoppingCart')
    // A goto that changes only the part after # does not load the document again. The reload
    // starts the app afresh, so it picks up the cart and the address added through the service.
    await page.reload()
    const screen = await checkout(page, 1)
    await expect(screen.locator('.confirm__address').getByText('孙师傅 13777778888')).toBeVisible()
    await expect(screen.getByText('收货地址:上海市徐汇区漕溪北路398号')).toBeVisible()
    await screen.getByRole('button', { name: '选择收货地址' }).click()
    const picker = screen.locator('.van-picker', { hasText: '选择收货地址' })
    await picker.getByText('上海市静安区南京西路1266号').click()
    // Lets the wheel settle on the tapped entry, so that confirming does not take the previous
    // one.
    await page.waitForTimeout(400)
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(screen.locator('.confirm__address').getByText('李厨师 13799990000')).toBeVisible()
  })
})
