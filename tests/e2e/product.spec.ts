/*
 * Drives the merchant's product detail, evaluations, recipe detail and recipe search in a real
 * browser. Each test creates its own merchant, so no cart or setting carries over, and then signs
 * in straight to the page under test. Results are compared on several sides: what the screen
 * shows, which requests left the browser, and what the service answers when asked again. Request
 * listeners and routes go in before signIn, because signIn already opens the page and its first
 * requests would otherwise slip by. Refusals and the 45-row lists are answered by the tests
 * themselves, so they don't depend on stored data.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectToast, freshMerchant, service, signIn, topPage, type Service } from './fixtures'

/**
 * Just the fields these tests read. cart_count is this merchant's own count for the SKU and is 0
 * once it has left the cart; sku_name doubles as the accessible name of the SKU's radio button.
 */
type Sku = { sku_id: number; sku_name: string; is_sell: number; cart_count: number }

/** A product of one supplier with at least two SKUs on sale. */
async function twoSkuProduct(api: Service) {
  // Searches the first 40 products only; a match further down the catalogue is not found and ends
  // in the throw below.
  const cards = (await api.get<Array<{ product_id: number; suppliers_id: number; is_sell: number }>>('merchant/product/getList?page=1&limit=40')).data
  // Details are fetched one at a time and the loop stops at the first match, so the usual cost is
  // a few requests rather than forty.
  for (const c of cards) {
    if (!c.is_sell) continue
    const d = await api.get(`merchant/product/getDetail?product_id=${c.product_id}&suppliers_id=${c.suppliers_id}`)
    // On-sale SKUs keep the order the service lists them in, and the tests lean on that order when
    // they speak of the first and second SKU.
    const skus = (d.data.skus as Sku[]).filter((k) => k.is_sell === 1)
    if (skus.length >= 2) return { productId: c.product_id, suppliersId: c.suppliers_id, skus }
  }
  throw new Error('no product with two SKUs on sale')
}

/** The bodies of the cart requests the app sends, in order. */
function watchCart(page: Page) {
  // The array is handed back empty and filled by the listener later, so callers hold a live list:
  // they poll its length and must not copy it early.
  const sent: Array<{ op: 'add' | 'del'; body: Record<string, unknown> }> = []
  // The event fires when the browser issues a request, before any answer. An entry therefore
  // proves sending, not acceptance, which is why the tests also read the cart state back from the
  // service.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path.endsWith('/merchant/product/addCart')) sent.push({ op: 'add', body: r.postDataJSON() })
    if (path.endsWith('/merchant/product/delCart')) sent.push({ op: 'del', body: r.postDataJSON() })
  })
  return sent
}

/**
 * The page takes productId and suppliers_id in its query, while the service's getDetail wants
 * product_id, so the two addresses are not interchangeable.
 */
const detailUrl = (p: { productId: number; suppliersId: number }) =>
  `/pages/productDetails/productDetails?productId=${p.productId}&suppliers_id=${p.suppliersId}`

test.describe('product detail cart control', () => {
  test('quick taps send one update with the final count; stepping to 0 takes it out', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const api = await service(request, acc)
    const product = await twoSkuProduct(api)
    // No SKU is chosen on the page before adding, so this also expects the page to preselect the
    // first one on sale.
    const sku = product.skus[0]
    const sent = watchCart(page)
    await signIn(page, 'merchant', acc, detailUrl(product))
    const screen = topPage(page)

    await screen.getByRole('button', { name: '加入购物车' }).click()
    // Locators are looked up when used, so the stepper's buttons can be named here before the
    // stepper has replaced the add button.
    const plus = screen.getByRole('button', { name: '增加' })
    const minus = screen.getByRole('button', { name: '减少' })
    await expect(plus).toBeVisible()
    // The first add must be on record before the quick taps start; the counts of 2 and 3 requests
    // further down build on it.
    await expect.poll(() => sent.length).toBe(1)
    expect(sent[0]).toEqual({ op: 'add', body: { sku_id: sku.sku_id, count: 1 } })

    // Three taps take the count from 1 to 4. The request carries the resulting count, not the
    // step, so one body with 4 stands for all three taps.
    await plus.click()
    await plus.click()
    await plus.click()
    await expect(screen.getByRole('textbox', { name: '数量' })).toHaveValue('4')
    await expect.poll(() => sent.length).toBe(2)
    // The poll passes the moment the second request appears. The pause leaves time for a surplus
    // one, say a separate update for each tap, to show up before the length is compared again.
    await page.waitForTimeout(800)
    expect(sent).toHaveLength(2)
    expect(sent[1]).toEqual({ op: 'add', body: { sku_id: sku.sku_id, count: 4 } })
    // Asks the service itself, since a correct request body does not show that the count was
    // stored.
    const inCart = await api.get(`merchant/product/getDetail?product_id=${product.productId}&suppliers_id=${product.suppliersId}`)
    expect(inCart.data.skus[0]).toMatchObject({ is_cart: 1, cart_count: 4 })

    // Four taps go 4, 3, 2, 1, 0. The values on the way must not be sent as adds: the third
    // request is a single delCart that names the SKU and has no count.
    for (let i = 0; i < 4; i++) await minus.click()
    await expect(screen.getByRole('button', { name: '加入购物车' })).toBeVisible()
    await expect.poll(() => sent.length).toBe(3)
    await page.waitForTimeout(800)
    expect(sent).toHaveLength(3)
    expect(sent[2]).toEqual({ op: 'del', body: { sku_id: sku.sku_id } })
    const out = await api.get(`merchant/product/getDetail?product_id=${product.productId}&suppliers_id=${product.suppliersId}`)
    expect(out.data.skus[0]).toMatchObject({ is_cart: 0, cart_count: 0 })
  })

  test('each SKU keeps what the merchant set when switching back and forth', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const api = await service(request, acc)
    const product = await twoSkuProduct(api)
    const [first, second] = product.skus
    const sent = watchCart(page)
    await signIn(page, 'merchant', acc, detailUrl(product))
    const screen = topPage(page)
    // One locator serves both SKUs: it reads whichever stepper the bar shows at that moment.
    const count = screen.getByRole('textbox', { name: '数量' })

    await screen.getByRole('button', { name: '加入购物车' }).click()
    await screen.getByRole('button', { name: '增加' }).click()
    await expect(count).toHaveValue('2')

    // switching before the delay has passed still sends the first one's change
    await screen.getByRole('radio', { name: second.sku_name }).click()
    // The second SKU has nothing in the cart, so the bar must fall back to the add button instead
    // of carrying over the first one's 2.
    await expect(screen.getByRole('button', { name: '加入购物车' })).toBeVisible()
    await screen.getByRole('button', { name: '加入购物车' }).click()
    await expect(count).toHaveValue('1')

    // Returning to each SKU must bring back its own count, 2 and then 1, though the stepper was
    // last used for the other.
    await screen.getByRole('radio', { name: first.sku_name }).click()
    await expect(count).toHaveValue('2')
    await screen.getByRole('radio', { name: second.sku_name }).click()
    await expect(count).toHaveValue('1')

    // each first add goes out at once (the bar waits for it); the stepper's change after the delay
    await expect.poll(() => sent.length).toBe(3)
    // The first SKU's delayed change may leave before or after the second SKU's add, so arrival
    // order is not fixed. Both lists are sorted by SKU, then count: first×1, second×1, first×2
    // becomes first×1, first×2, second×1 when the first has the lower id. The expected list is
    // sorted the same way because the first SKU may have the higher id.
    expect(sent.map((s) => s.body).sort((a, b) => Number(a.sku_id) - Number(b.sku_id) || Number(a.count) - Number(b.count))).toEqual(
      [
        { sku_id: first.sku_id, count: 1 },
        { sku_id: first.sku_id, count: 2 },
        { sku_id: second.sku_id, count: 1 },
      ].sort((a, b) => a.sku_id - b.sku_id || a.count - b.count),
    )
    // Polled because a request that has been sent may not have been stored yet.
    await expect
      .poll(async () => {
        const d = await api.get(`merchant/product/getDetail?product_id=${product.productId}&suppliers_id=${product.suppliersId}`)
        // The filter keeps the service's order, so [2, 1] matches as long as getDetail lists the
        // two SKUs in the order they were picked in.
        return (d.data.skus as Sku[]).filter((k) => [first.sku_id, second.sku_id].includes(k.sku_id)).map((k) => k.cart_count)
      })
      .toEqual([2, 1])
  })

  test('a refused add is reported and the bar stays as it was: it changes only once the service has accepted', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const api = await service(request, acc)
    const product = await twoSkuProduct(api)
    // The refusal is an ordinary HTTP 200 answer whose body has code 1, so the page has to read
    // the body to notice it. The request never reaches the service.
    await page.route((url) => url.pathname.endsWith('/merchant/product/addCart'), (route) =>
      route.fulfill({ json: { code: 1, msg: '该商品规格已售罄', data: null } }),
    )
    await signIn(page, 'merchant', acc, detailUrl(product))
    const screen = topPage(page)
    await screen.getByRole('button', { name: '加入购物车' }).click()
    await expectToast(page, '该商品规格已售罄')
    // Checked after the toast, when the refusal has been handled; earlier, the add button would be
    // there simply because nothing had happened yet.
    await expect(screen.getByRole('button', { name: '加入购物车' })).toBeVisible()
    await expect(screen.getByRole('textbox', { name: '数量' })).toHaveCount(0)
  })
})

// On its side the picture makes room: the first screen shows the name, the price
// and the add control. At 200 % the add control keeps a row of its own.
const OPEN_SIZES = [
  { name: 'landscape 812x375', viewport: { width: 812, height: 375 }, shown: ['name', 'price', 'control'] },
  { name: 'landscape 667x375', viewport: { width: 667, height: 375 }, shown: ['name', 'price', 'control'] },
  { name: '375x812 zoomed to 200%', viewport: { width: 188, height: 406 }, deviceScaleFactor: 4, shown: ['control'] },
]

// One describe per size, because test.use applies to a whole group and has to be set before its
// page is created. Zooming to 200 % halves the CSS pixels, so 375x812 becomes 188x406 after
// rounding up.
for (const size of OPEN_SIZES) {
  test.describe(`product detail at ${size.name}`, () => {
    // The scale factor is spread in only where the size has one; the other sizes keep the
    // configured value.
    test.use({ viewport: size.viewport, ...(size.deviceScaleFactor ? { deviceScaleFactor: size.deviceScaleFactor } : {}) })

    test(`${size.shown.join(', ')} on the first screen, and the add works`, async ({ page, request }) => {
      const acc = await freshMerchant(request)
      const api = await service(request, acc)
      const product = await twoSkuProduct(api)
      await signIn(page, 'merchant', acc, detailUrl(product))
      const screen = topPage(page)
      const add = screen.getByRole('button', { name: '加入购物车' })
      await expect(add).toBeVisible()

      /** Boxes of the parts that must show, the room between the title bar and the bottom bar, and the add control's text lines. */
      const layout = () =>
        screen.evaluate((root) => {
          // Runs inside the browser, so it can use nothing from the test but root. A selector that
          // finds nothing throws here, which keeps a missing part from passing as well placed.
          const box = (sel: string) => {
            const r = root.querySelector(sel)!.getBoundingClientRect()
            return { top: Math.round(r.top), bottom: Math.round(r.bottom), left: Math.round(r.left), right: Math.round(r.right) }
          }
          // the lines the control's words are set on
          const lines = new Set<number>()
          // Counts lines by geometry. Every text node yields one rectangle per line it occupies,
          // and the set keeps the distinct rounded tops: words wrapped onto tops 700 and 720 count
          // as 2, while two texts side by side on top 700 count as 1.
          const walk = document.createTreeWalker(root.querySelector('.pd__cart')!, NodeFilter.SHOW_TEXT)
          for (let n = walk.nextNode(); n; n = walk.nextNode()) {
            const range = document.createRange()
            range.selectNodeContents(n)
            // Rectangles without width draw nothing, so they must not count as a line.
            for (const r of range.getClientRects()) if (r.width > 0) lines.add(Math.round(r.top))
          }
          return {
            room: { top: root.querySelector('.pd')!.getBoundingClientRect().top, bottom: box('.pd__bar').top, width: document.documentElement.clientWidth },
            parts: { name: box('.pd__name'), price: box('.pd__price'), control: box('.pd__cart > *') },
            controlLines: lines.size,
          }
        })
      // Measures afresh on every call, since the add button gives way to the stepper between the
      // two checks.
      const within = async () => {
        const { room, parts, controlLines } = await layout()
        // Names the parts that leave the room, so a failure says which one. Top and bottom have
        // one pixel of slack: with the bar at 300, a price ending at 301 passes and one ending at
        // 302 is reported. The control is not held to the bottom edge.
        const outside = Object.entries(parts)
          .filter(([name]) => size.shown.includes(name))
          .filter(([name, b]) => b.left < 0 || b.right > room.width || b.top < room.top - 1 || (name !== 'control' && b.bottom > room.bottom + 1))
          .map(([name]) => name)
        return { outside, controlLines }
      }
      expect(await within()).toEqual({ outside: [], controlLines: 1 })

      await add.click()
      await expect(screen.getByRole('button', { name: '增加' })).toBeVisible()
      // Only the position is compared after the add; the one-line rule above is for the button's
      // label.
      expect((await within()).outside).toEqual([])
      const d = await api.get(`merchant/product/getDetail?product_id=${product.productId}&suppliers_id=${product.suppliersId}`)
      expect(d.data.skus[0]).toMatchObject({ is_cart: 1, cart_count: 1 })
    })
  })
}

test.describe('evaluations', () => {
  test('the detail shows the latest evaluations and opens all of them', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const api = await service(request, acc)
    const product = await twoSkuProduct(api)
    // Asks for ten rows, as the detail is expected to show up to ten and no more.
    const evaluations = await api.get(`merchant/product/getProductComment?product_id=${product.productId}&page=1&limit=10`)
    await signIn(page, 'merchant', acc, detailUrl(product))
    const screen = topPage(page)
    // Whether the product has evaluations depends on the stored data, so both outcomes are
    // covered.
    if (evaluations.data.length) {
      await expect(screen.locator('.eva')).toHaveCount(evaluations.data.length)
      await expect(screen.getByText(evaluations.data[0].content).first()).toBeVisible()
    } else {
      await expect(screen.getByText('商品还没有评价哦~')).toBeVisible()
    }
    await screen.getByRole('button', { name: '全部评价' }).click()
    await expect(topPage(page).locator('.tv-navbar__title')).toHaveText('商品评价')
    // count is the total, while the full list starts with one page of 20: a total of 7 shows 7 and
    // a total of 33 shows 20.
    await expect(topPage(page).locator('.eva')).toHaveCount(Math.min(Number(evaluations.count), 20))
  })

  test('pages through 45 evaluations 20 at a time, then asks for nothing more', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const pages: string[] = []
    await page.route((url) => url.pathname.endsWith('/merchant/product/getProductComment'), (route) => {
      const u = new URL(route.request().url())
      const p = Number(u.searchParams.get('page'))
      const limit = Number(u.searchParams.get('limit'))
      pages.push(`${p}/${limit}`)
      // Rows left for the page, held between 0 and the limit. With a limit of 20, page 1 gets 20,
      // page 2 gets 20 of the 25 left, page 3 gets 5, and a later page gets none.
      const rows = Array.from({ length: Math.max(0, Math.min(limit, 45 - (p - 1) * limit)) }, (_, i) => {
        // Numbers run on across pages: the first row of page 2 is (2 - 1) * 20 + 0 + 1 = 21.
        const n = (p - 1) * limit + i + 1
        // every fifth has no account, every third two pictures
        return {
          id: n,
          content: `第${n}条评价`,
          create_at: '2026-01-01 10:00:00',
          files: n % 3 === 0 ? '/uploads/seed/comments/c1.png,/uploads/seed/comments/c2.png' : '',
          ...(n % 5 === 0 ? {} : { userinfo: { avatar: '', nickname: `商户${n}` } }),
        }
      })
      return route.fulfill({ json: { code: 0, msg: '成功', data: rows, count: 45 } })
    })
    // The route answers for whichever product is asked, so the pid has no influence on the rows.
    await signIn(page, 'merchant', acc, '/pages/productDetails/productEvaluate?pid=1')
    const screen = topPage(page)
    const items = screen.locator('.eva')
    const scroller = screen.locator('.tv-page__body')
    await expect(items).toHaveCount(20)
    // Going to the top first makes each round a real move to the end, which is what loads the next
    // page. Waiting for 40 and then 45 rows keeps one round from running into the next.
    for (const held of [40, 45]) {
      await scroller.evaluate((el) => el.scrollTo(0, 0))
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect(items).toHaveCount(held)
    }
    await scroller.evaluate((el) => el.scrollTo(0, 0))
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Gives a fourth request time to appear; without the pause the list of pages would be compared
    // too soon to catch it.
    await page.waitForTimeout(500)
    expect(pages).toEqual(['1/20', '2/20', '3/20'])
    await expect(screen.getByText('没有更多评价了')).toBeVisible()
    // no account: no avatar and no name, but the text and pictures
    const fifth = items.nth(4)
    await expect(fifth).toContainText('第5条评价')
    await expect(fifth.locator('.eva__avatar')).toHaveCount(0)
    await expect(items.nth(2).locator('.eva__pic')).toHaveCount(2)
  })
})

test.describe('recipe details', () => {
  // Finds a recipe with at least two goods, so that one can be treated differently from the rest:
  // raised by one in the first test, refused in the second.
  async function recipeWithGoods(api: Service) {
    const list = (await api.get<Array<{ combo_id: number }>>('merchant/combo-products/getComboProductsList?page=1&limit=50')).data
    for (const r of list) {
      const d = await api.get(`merchant/combo-products/getComboProductsDetail?combo_id=${r.combo_id}`)
      // The goods come in skus beside data, not inside it as in the product detail.
      const goods = d.skus as Array<{ sku_id: number; name: string; default_quantity: number }>
      if (goods.length >= 2) return { id: r.combo_id, name: d.data.combo_name as string, goods }
    }
    throw new Error('no recipe with two goods')
  }

  test('adds every good with its quantity and says so once all succeeded', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const api = await service(request, acc)
    const recipe = await recipeWithGoods(api)
    const sent = watchCart(page)
    await signIn(page, 'merchant', acc, `/pages/cookbook/cookbookDetails?id=${recipe.id}`)
    const screen = topPage(page)
    await expect(screen.getByText(recipe.name).first()).toBeVisible()
    await expect(screen.getByText('食材清单')).toBeVisible()

    // the merchant raises the first good by one before adding
    await screen.locator('.cd__good').first().getByRole('button', { name: '增加' }).click()
    await screen.getByRole('button', { name: '加入购物车' }).click()
    // The success toast has to come after the last add, so waiting for it means the list compared
    // next is complete.
    await expectToast(page, '添加成功')
    // Compared without sorting: the adds must leave in the order of the ingredient list. With
    // default quantities 2 and 3, the counts sent are 3 and 3, since only the first was raised.
    expect(sent.map((s) => s.body)).toEqual(
      recipe.goods.map((g, i) => ({ sku_id: g.sku_id, count: i === 0 ? g.default_quantity + 1 : g.default_quantity })),
    )
    const cart = await api.get<Array<{ sku_id: number; count: number }>>('merchant/product/getCartList')
    // The answer is searched as text, so the test doesn't depend on how cart lines are nested.
    const lines = JSON.stringify(cart.data)
    for (const g of recipe.goods) expect(lines).toContain(`"sku_id":${g.sku_id}`)
  })

  test('a refused addition is reported, no success is claimed and the button works again', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const api = await service(request, acc)
    const recipe = await recipeWithGoods(api)
    // Refusing the second good lets the first go through to the service, so the page meets a
    // partial failure and not a total one.
    const refused = recipe.goods[1].sku_id
    await page.route((url) => url.pathname.endsWith('/merchant/product/addCart'), async (route) => {
      if (route.request().postDataJSON().sku_id === refused) {
        return route.fulfill({ json: { code: 1, msg: '该商品规格已售罄', data: null } })
      }
      return route.continue()
    })
    await signIn(page, 'merchant', acc, `/pages/cookbook/cookbookDetails?id=${recipe.id}`)
    const screen = topPage(page)
    const button = screen.getByRole('button', { name: '加入购物车' })
    await button.click()
    await expectToast(page, '该商品规格已售罄')
    // A false success message could follow the refusal; the count of 0 means something only after
    // it has had time to appear.
    await page.waitForTimeout(800)
    await expect(page.locator('.van-toast').filter({ hasText: '添加成功' })).toHaveCount(0)
    await expect(button).toBeEnabled()
    await expect(button).not.toHaveClass(/van-button--loading/)
  })
})

test.describe('recipe home and search', () => {
  test('a tab turns the carousel to its category, whose picture opens that category', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const api = await service(request, acc)
    const cats = (await api.get<Array<{ id: number; title: string; info: string }>>('merchant/combo-products/getCategoryList')).data
    expect(cats.length).toBeGreaterThanOrEqual(2)
    const types: string[] = []
    // Records only list requests that carry a category. The final check wants exactly one entry,
    // so opening the wrong category first, or loading twice, would fail.
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname.endsWith('/getComboProductsList') && u.searchParams.has('recipe_type_id')) types.push(u.searchParams.get('recipe_type_id')!)
    })
    await signIn(page, 'merchant', acc, '/pages/cookbook/cookbook')
    const screen = topPage(page)
    await expect(screen.getByText(cats[0].info)).toBeVisible()
    // The second category is used because the carousel already starts on the first, where a tab
    // that does nothing would go unnoticed.
    await screen.getByRole('tab', { name: cats[1].title }).click()
    await expect(screen.getByText(cats[1].info)).toBeVisible()
    // Lets the carousel come to rest so that the click lands on the second category's picture.
    await page.waitForTimeout(400)
    await screen.getByRole('img', { name: cats[1].title }).click()
    await expect(topPage(page).locator('.tv-navbar__title')).toHaveText('全部菜谱')
    // the list's request may leave just after the title is drawn
    await expect.poll(() => types).toEqual([String(cats[1].id)])
  })

  test('search pages 20 at a time and ends on "没有更多数据了"', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const asked: string[] = []
    await page.route((url) => url.pathname.endsWith('/merchant/combo-products/getComboProductsList'), (route) => {
      const u = new URL(route.request().url())
      const p = Number(u.searchParams.get('page'))
      asked.push(`${p}:${u.searchParams.get('name')}`)
      // The fake always serves pages of 20 and ignores the limit asked for: 20, 20, then 45 - 40 =
      // 5.
      const rows = Array.from({ length: Math.max(0, Math.min(20, 45 - (p - 1) * 20)) }, (_, i) => {
        const n = (p - 1) * 20 + i + 1
        return { combo_id: n, combo_name: `100%家常菜${n}`, thumb: '', nandu: '简单', timelimit: '10分钟', combo_info: '说明' }
      })
      return route.fulfill({ json: { code: 0, msg: '成功', data: rows, count: 45 } })
    })
    // The percent sign is the escape character of URLs, so it must travel as %25. The recorded
    // name equals 100%家常 only if the page decodes and encodes the text exactly once each way.
    await signIn(page, 'merchant', acc, '/pages/cookbook/cookbookSearch?searchText=' + encodeURIComponent('100%家常'))
    const screen = topPage(page)
    const rows = screen.locator('.rrow')
    const scroller = screen.locator('.tv-page__body')
    await expect(rows).toHaveCount(20)
    // With 20 of 45 rows shown, the status line still invites scrolling; it may change to the
    // closing text only at 45.
    await expect(screen.getByRole('status')).toHaveText('上拉显示更多')
    for (const held of [40, 45]) {
      await scroller.evaluate((el) => el.scrollTo(0, 0))
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect(rows).toHaveCount(held)
    }
    await expect(screen.getByRole('status')).toHaveText('没有更多数据了')
    expect(asked).toEqual(['1:100%家常', '2:100%家常', '3:100%家常'])
  })
})
