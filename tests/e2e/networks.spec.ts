// The merchant screens on a phone without network, on a slow service, and under
// the back key: what a user meets when things are not fast and tidy.
import { expect, test, type Page, type Route } from '@playwright/test'
import { DEMO, apiLogin, currentRoute, expectToast, freshMerchant, ops, service, signIn, topPage, type Service as Api } from './fixtures'

/**
 * The offline tests expect this text in a toast. The rows of screens also require the next text to
 * be absent, so a lost connection must not be told to the user as a server fault.
 */
const OFFLINE_TEXT = '网络不可用，请检查网络设置'
const SERVER_DOWN_TEXT = '服务器开小差了，请稍后重试！'

/** Holds the replies of the operations whose path ends with `suffix` for `ms`. */
async function delay(page: Page, suffix: string, ms = 3000) {
  // The wait comes before the request is passed on, so the page meets a slow reply while the
  // service hears nothing for `ms`. Matching on the path alone ignores the query string. The route
  // acts on requests made after it is set, so callers call this before the tap whose request
  // should hang, and after any loading that should stay fast.
  await page.route(
    (url) => url.pathname.endsWith(suffix),
    async (route: Route) => {
      await new Promise((r) => setTimeout(r, ms))
      // The page may have closed or moved on during the wait, and continuing its request then
      // rejects. Swallowing that keeps a finished test from failing over a request nobody waits
      // for any more.
      await route.continue().catch(() => {})
    },
  )
}

async function anyProduct(api: Api) {
  // Takes the first card on sale among the first 20. The `!` is a promise about the seeded
  // catalogue: with nothing on sale the result is undefined and the caller fails on reading its
  // first property.
  const cards = (await api.get('merchant/product/getList?page=1&limit=20')).data as Array<{ product_id: number; suppliers_id: number; sku_id: number; is_sell: number; name: string }>
  return cards.find((c) => c.is_sell === 1)!
}

test.describe('no network', () => {
  /** `byItself`: a list, which asks again once the network is back; a record waits for "重新加载" */
  type Row = { name: string; path: (ids: { product: number; order: number }) => string; content: string; falseTexts: string[]; byItself: boolean }
  const ROWS: Row[] = [
    { name: 'home', path: () => '/pages/index/index', content: '.home__products .card', falseTexts: ['已经到底了...'], byItself: true },
    { name: 'category browser', path: () => '/pages/classification/classification', content: '.cls__row', falseTexts: ['分类下暂无商品'], byItself: true },
    { name: 'search', path: () => '/pages/search?searchText=' + encodeURIComponent('菜'), content: '.row', falseTexts: ['输入商品名称搜索', '没有找到相关商品'], byItself: true },
    { name: 'evaluations', path: (i) => `/pages/productDetails/productEvaluate?pid=${i.product}`, content: '.eva', falseTexts: ['商品还没有评价哦~'], byItself: true },
    { name: 'recipes', path: () => '/pages/cookbook/cookbook', content: '.rcard', falseTexts: ['暂无菜谱', '已经到底了...'], byItself: true },
    { name: 'order list', path: () => '/pages/order/order?flag=0', content: '.order-card', falseTexts: ['这里空空如也呢~'], byItself: true },
    { name: 'order details', path: (i) => `/pages/order/orderDetails?id=${i.order}`, content: '.goods', falseTexts: ['未选择时间', '0.00'], byItself: false },
  ]

  let ids: { product: number; order: number }
  test.beforeAll(async ({ request }) => {
    const token = await apiLogin(request, 'merchant', DEMO.merchantSolo)
    const headers = { Authorization: 'Bearer ' + token }
    const get = async (path: string) => (await (await request.get(`${process.env.TAVELO_E2E_ORIGIN}/${path}`, { headers })).json()).data
    const evaluated = (await get('merchant/order/getList?page=1&limit=10&status=0')) as Array<{ order_id: number }>
    const products = (await get('merchant/product/getList?page=1&limit=50')) as Array<{ product_id: number }>
    let product = products[0].product_id
    for (const p of products) {
      if ((await get(`merchant/product/getProductComment?product_id=${p.product_id}&page=1&limit=1`)).length) {
        product = p.product_id
        break
      }
    }
    ids = { product, order: evaluated[0].order_id }
  })

  for (const r of ROWS) {
    test(`${r.name} opened offline: loading, then the failure with "重新加载", said once; back online it loads${r.byItself ? ' by itself' : ''}`, async ({ page, context }) => {
      const path = r.path(ids)
      // the screen's code is on the phone already; only its data is missing
      await signIn(page, 'merchant', DEMO.merchantSolo, path)
      await expect(topPage(page).locator(r.content).first()).toBeVisible()
      await page.evaluate(() => (location.hash = '/pages/myPage/address'))
      await expect.poll(() => currentRoute(page)).toBe('pages/myPage/address')
      await context.setOffline(true)
      await page.evaluate((p) => (location.hash = p), path)
      const screen = topPage(page)
      const retry = screen.getByRole('button', { name: '重新加载' })
      await expect(retry).toBeVisible()
      await expectToast(page, OFFLINE_TEXT)
      await expect(page.locator('.van-toast:visible')).toHaveCount(1)
      await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
      await expect(page.getByText(SERVER_DOWN_TEXT)).toHaveCount(0)
      for (const t of r.falseTexts) await expect(screen.getByText(t, { exact: false })).toHaveCount(0)

      await context.setOffline(false)
      if (!r.byItself) await retry.click()
      await expect(screen.locator(r.content).first()).toBeVisible()
      await expect(retry).toHaveCount(0)
    })
  }

  test('adding from product detail offline leaves the bar as it was', async ({ page, context, request }) => {
    const acc = await freshMerchant(request)
    const p = await anyProduct(await service(request, acc))
    await signIn(page, 'merchant', acc, `/pages/productDetails/productDetails?productId=${p.product_id}&suppliers_id=${p.suppliers_id}`)
    const screen = topPage(page)
    const add = screen.getByRole('button', { name: '加入购物车' })
    await expect(add).toBeVisible()
    await context.setOffline(true)
    await add.click()
    await expectToast(page, OFFLINE_TEXT)
    await expect(add).toBeVisible()
    await expect(screen.getByRole('textbox', { name: '数量' })).toHaveCount(0)
    await context.setOffline(false)
    await add.click()
    await expect(screen.getByRole('textbox', { name: '数量' })).toHaveValue('1')
  })
})

test.describe('a slow service', () => {
  test('sign-in shows it is on its way and sends one request however often it is tapped', async ({ page }) => {
    let sent = 0
    // The event fires when the page issues a request, even while the route below still holds it,
    // so a second login would be counted at once.
    page.on('request', (r) => {
      if (r.url().endsWith('/merchant/login/login')) sent++
    })
    await delay(page, '/merchant/login/login')
    await page.goto('/')
    // Local storage belongs to an origin, hence the first visit to '/'. The second address adds
    // `?fresh` because a change of the hash alone would not load the document again, and the app
    // would not start with the stored flag.
    await page.evaluate(() => localStorage.setItem('tavelo:user_agreed', JSON.stringify({ v: true })))
    await page.goto('/?fresh#/pages/login/login')
    const screen = topPage(page)
    await screen.getByPlaceholder('请输入手机号').fill(DEMO.merchantSolo.username)
    await screen.getByPlaceholder('请输入密码').fill(DEMO.merchantSolo.password)
    await screen.locator('.login__agree .van-checkbox').click()
    const button = screen.locator('.login__btn')
    await button.click()
    await expect(button).toContainText('登录中...')
    // A normal click waits until the button is enabled, which could be after the reply. `force`
    // delivers the tap during the three seconds in which the login is held.
    await button.click({ force: true })
    await expect.poll(() => currentRoute(page), { timeout: 10000 }).toBe('pages/index/index')
    expect(sent).toBe(1)
  })

  test('the SKU picker opens on the tap with its loading state', async ({ page }) => {
    await signIn(page, 'merchant', DEMO.merchantSolo, '/pages/classification/classification')
    const screen = topPage(page)
    await expect(screen.locator('.cls__row').first()).toBeVisible()
    // Set once the list is visible, so the held request is the picker's own and not part of
    // opening the screen.
    await delay(page, '/merchant/product/skuGetList')
    await screen.locator('.cls__row:not(.row--badged) .row__add').first().click()
    // The one-second limit is the point: the reply is held for three, so a picker that waited for
    // its data would fail here. The next line allows six seconds, the hold plus time to draw.
    await expect(screen.locator('.sku__loading')).toBeVisible({ timeout: 1000 })
    await expect(screen.locator('.sku__submit')).toBeVisible({ timeout: 6000 })
  })

  test('switching a main category empties the list at once and shows loading until the new one is in', async ({ page }) => {
    await signIn(page, 'merchant', DEMO.merchantSolo, '/pages/classification/classification')
    const screen = topPage(page)
    const first = await screen.locator('.cls__row .row__name').first().innerText()
    await delay(page, '/merchant/product/getThreeCategoryList')
    await screen.locator('.cls__main').nth(1).click()
    // Rows must vanish within one second although the new list is held for three, so the old
    // category's goods cannot be tapped under the new heading. The name remembered above then
    // proves that the rows which appear are different ones.
    await expect(screen.locator('.cls__row')).toHaveCount(0, { timeout: 1000 })
    await expect(screen.locator('.cls__right .list-state__foot[data-status="loading"]')).toBeVisible()
    await expect(screen.locator('.cls__row').first()).toBeVisible({ timeout: 8000 })
    expect(await screen.locator('.cls__row .row__name').first().innerText()).not.toBe(first)
  })

  test('a list says "加载中..." while its next page is on its way, never that it has ended', async ({ page }) => {
    await signIn(page, 'merchant', DEMO.merchantSolo, '/pages/index/index')
    const screen = topPage(page)
    await expect(screen.locator('.home__products .card')).toHaveCount(10)
    // Holds page 2 alone. The first ten cards are already in, and the route has to exist before
    // the scrolling below asks for more.
    await page.route(
      (url) => url.pathname.endsWith('/merchant/product/getList') && url.searchParams.get('page') === '2',
      async (route) => {
        await new Promise((r) => setTimeout(r, 3000))
        await route.continue().catch(() => {})
      },
    )
    await screen.locator('.home__products .card').last().scrollIntoViewIfNeeded()
    // The distance is far more than needed and the browser stops at the end of the content. The
    // selector skips pages hidden by an inline style, so the visible page is the one that scrolls.
    await page.evaluate(() => document.querySelector('.tv-page:not([style*="display: none"]) .tv-page__body')?.scrollBy(0, 10000))
    await expect(screen.getByText('加载中...')).toBeVisible()
    await expect(screen.getByText('已经到底了...')).toHaveCount(0)
    await expect(screen.locator('.home__products .card')).toHaveCount(20, { timeout: 8000 })
  })
})

/** One order of one line placed by a merchant of its own, as order confirmation places it. */
async function placeOrder(api: Api): Promise<{ order_id: number; order_num: string }> {
  // The steps depend on each other: the cart line must exist before its `cart_id` can be ordered.
  // Taking the first cart line relies on the merchant's cart being empty beforehand.
  await api.post('merchant/login/addAddress', { nickname: '周师傅', phone: '13712345678', address: '上海市徐汇区漕溪北路88号', is_default: 1 })
  const p = await anyProduct(api)
  await api.post('merchant/product/addCart', { sku_id: p.sku_id, count: 1 })
  const [line] = (await api.get('merchant/product/getCartList')).data
  // `toISOString` gives UTC, so 32 hours ahead is tomorrow's date on a clock eight hours ahead of
  // UTC. At 20:00 UTC on the 1st it is 04:00 on the 2nd there; adding 32 hours gives 04:00 on the
  // 3rd.
  const day = new Date(Date.now() + 32 * 3600 * 1000).toISOString().slice(0, 10)
  // `product` travels as a JSON string while `out` is a plain object. The total equals the price
  // of the line because the count is 1; another count would have to be multiplied in.
  await api.post('merchant/order/confirmOrder', {
    product: JSON.stringify([{ cart_id: line.cart_id, sku_id: line.sku_id, count: 1, remark: '' }]),
    out: { order_remark: '', receiving_time_start: `${day} 06:00:00`, receiving_time_end: `${day} 08:00:00`, take_user_phone: '13712345678', take_address: '上海市徐汇区漕溪北路88号', take_user: '周师傅', total_price: line.price_sell },
  })
  // The merchant has placed just this order, so the first entry is the right one whatever the
  // sorting.
  return (await api.get('merchant/order/getList?page=1&limit=1&status=0')).data[0]
}

test.describe('order tabs and evaluation', () => {
  test('"配送中" holds an order until it is received, "待评价" the received ones until evaluated, and an evaluated order offers no evaluation', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const order = await placeOrder(await service(request, acc))

    const tab = async (name: string) => {
      await topPage(page).getByRole('tab', { name }).click()
      await expect(topPage(page).locator('.list-state__foot[data-status="loading"]')).toHaveCount(0)
    }
    const cards = () => topPage(page).locator('.order-card')

    // The status is set directly, without playing the delivery. With 7 the order counts as on its
    // way, with 8 below as received and open for evaluation.
    await ops(request, 'order-status', { order: order.order_id, status: 7 })
    await signIn(page, 'merchant', acc, '/pages/order/order?flag=3')
    await expect(cards()).toHaveCount(1)
    await expect(cards().first()).toContainText('待收货')
    await tab('待评价')
    await expect(topPage(page).getByText('这里空空如也呢~')).toBeVisible()

    await ops(request, 'order-status', { order: order.order_id, status: 8 })
    await tab('配送中')
    await expect(topPage(page).getByText('这里空空如也呢~')).toBeVisible()
    await tab('待评价')
    await expect(cards()).toHaveCount(1)
    // An array in `toHaveText` checks the number, order and text of the buttons together. After
    // the evaluation the same list is expected without its first entry.
    await expect(cards().first().locator('.order-card__btn')).toHaveText(['立即评价', '客服', '申请售后', '再来一单'])

    await cards().first().getByRole('button', { name: '立即评价' }).click()
    await page.getByPlaceholder('请输入商品评价').fill('送货准时，菜很新鲜')
    await page.locator('.evaluate__submit').click()
    await expectToast(page, '评价成功')
    // No tab is tapped in between: the list must drop the evaluated order by itself.
    await expect(topPage(page).getByText('这里空空如也呢~')).toBeVisible()
    await tab('全部')
    await expect(cards().first()).toContainText('已完成')
    await expect(cards().first().locator('.order-card__btn')).toHaveText(['客服', '申请售后', '再来一单'])
  })
})

test.describe('quantities and addresses', () => {
  test('a count typed into the SKU picker is the count added, and stops at the stock', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const api = await service(request, acc)
    await signIn(page, 'merchant', acc, '/pages/classification/classification')
    const screen = topPage(page)
    // goods of a sub-category no other test orders, so their stock holds still meanwhile
    const sub = screen.getByRole('tablist', { name: '二级分类' }).getByRole('tab', { name: '菌菇类' })
    await sub.click()
    await expect(sub).toHaveAttribute('aria-selected', 'true')
    // The tab may be marked selected before its goods arrive. Waiting for the former first product
    // to go keeps the next tap from ordering out of the old list.
    await expect(screen.locator('.cls__row .row__name').first()).not.toHaveText('大白菜')
    await screen.locator('.cls__row:not(.row--badged) .row__add').first().click()
    const picker = screen.locator('.sku')
    await expect(picker.locator('.sku__submit')).toBeVisible()
    // Strips everything but digits, so a label around 120 yields the number 120.
    const stock = Number((await picker.locator('.sku__stock').innerText()).replace(/\D+/g, ''))
    const box = picker.getByRole('textbox', { name: '数量' })

    await box.fill('3')
    // a finger's tap on the add button, the box still focused
    await picker.locator('.sku__submit').tap()
    await expectToast(page, '加入购物车成功')
    // Read from the service, not the screen. `[3]` proves both that there is one line and that the
    // typed count was taken although the box had not lost its focus first.
    await expect.poll(async () => (await api.get('merchant/product/getCartList')).data.map((l: { count: number }) => l.count)).toEqual([3])

    await screen.locator('.cls__row:not(.row--badged) .row__add').first().click()
    await expect(picker.locator('.sku__submit')).toBeVisible()
    await box.fill('99999')
    await picker.locator('.sku__submit').tap()
    await expectToast(page, '加入购物车成功')
    // other tests order this product meanwhile: the stock can only have gone down since it was read
    const now = async () => (await api.get('merchant/product/getCartList')).data.map((l: { count: number }) => l.count)
    // The second add goes onto the same line, so one line must remain, above 3 and at most the
    // stock read earlier. With a stock of 500, 4 to 500 passes. The length is tested first so that
    // an empty cart does not reach `[0]`.
    await expect.poll(async () => (await now()).length === 1 && (await now())[0] > 3 && (await now())[0] <= stock).toBe(true)
  })

  test('checkout without an address offers a new one and comes back with it chosen', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const api = await service(request, acc)
    const p = await anyProduct(api)
    await api.post('merchant/product/addCart', { sku_id: p.sku_id, count: 1 })
    await signIn(page, 'merchant', acc, '/pages/shoppingCart')
    await topPage(page).locator('.line .van-checkbox').first().click()
    await topPage(page).getByRole('button', { name: '结算' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/order/orderInfo')
    const screen = topPage(page)
    await screen.getByRole('button', { name: '选择收货地址' }).click()
    await expect(screen.getByText('暂无收货地址')).toBeVisible()
    await screen.getByRole('button', { name: '新增收货地址' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/myPage/modifyAddress')

    const form = topPage(page)
    await form.getByPlaceholder('请输入收货人').fill('王师傅')
    await form.getByPlaceholder('请输入联系电话').fill('12345')
    const address = form.getByPlaceholder('请选择收货地址')
    await address.fill('上海市闵行区莘庄镇莘松路200号 阳光小学食堂后门\n卸货区')
    await form.getByRole('button', { name: '确定' }).click()
    // 12345 is neither a mobile number nor a landline with its area code. The form stays open, so
    // just the phone is typed again before the second try.
    await expectToast(page, '联系电话格式不正确，请输入11位手机号或带区号的固定电话')
    await form.getByPlaceholder('请输入联系电话').fill('021-64001234')
    await form.getByRole('button', { name: '确定' }).click()
    await expectToast(page, '添加成功')

    // Saving skips the address picker and returns straight to confirmation, where the new address
    // must already be chosen.
    await expect.poll(() => currentRoute(page)).toBe('pages/order/orderInfo')
    await expect(screen.locator('.confirm__address').getByText('王师傅 021-64001234')).toBeVisible()
    await expect(screen.locator('.confirm__address-text')).toContainText('莘松路200号')
  })
})
