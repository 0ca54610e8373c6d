/*
 * Tests how a merchant finds and picks products: on the home screen, in the category browser and
 * by search. Counts and names that depend on the sample data are first asked of the service
 * through an API session on the same fresh account, then looked for on the screen. Paging is
 * checked from two sides: the rows grow by ten up to the service's count, and the page numbers
 * noted by watchProductPages show that no page was asked for twice. That recorder has to be
 * attached before signIn, since the first list loads during it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { currentRoute, drag, expectToast, freshMerchant, service, signIn, storeSession, topPage } from './fixtures'

/** Page numbers of the product-list requests the app sends (those with `name`, when given). */
function watchProductPages(page: Page, name?: string) {
  const pages: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (!u.pathname.endsWith('/merchant/product/getList')) return
    // With a name given, lists asked for without it, such as the home screen's own, stay out of
    // the record. Leaving the name out turns the filter off, whereas an empty string would keep
    // only requests that carry an empty name.
    if (name !== undefined && u.searchParams.get('name') !== name) return
    // A request without a page number is noted as "", so it still shows up as a difference when
    // the pages are compared.
    pages.push(u.searchParams.get('page') ?? '')
  })
  return pages
}

/** Scrolls a list to its end the way a finger does: through the rows, then to the last one. */
async function scrollToEnd(scroller: Locator) {
  await scroller.evaluate(async (el) => {
    // A list already at its end would not move on a plain jump there. Stepping back up to 400 px
    // first makes it scroll again, which the checks that nothing more is requested depend on.
    el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400))
    await new Promise((r) => setTimeout(r, 50))
    el.scrollTo(0, el.scrollHeight)
  })
}

/**
 * The element that scrolls on the home and search screens is this inner body, not the document.
 * The category browser scrolls its right column instead, so its tests pass that to scrollToEnd.
 */
const body = (page: Page) => topPage(page).locator('.tv-page__body')

/**
 * Values lie under a "tavelo:" prefix, wrapped as {"v": ...}, so a number comes back as a number:
 * {"v":0} gives 0, while a missing key gives "". The inner function runs in the browser and cannot
 * see this scope, which is why the key is handed over as an argument.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem('tavelo:' + k)
    return raw == null ? '' : JSON.parse(raw).v
  }, key)

test.describe('merchant home', () => {
  test('draws the blocks in layout order, greets the merchant and records its name', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const api = await service(request, acc)
    // setting is JSON text inside the JSON reply, so it has to be parsed a second time.
    const layout = JSON.parse((await api.get('merchant/login/getDiy')).data.setting)
    const info = await api.get('merchant/login/info')
    const name: string = (info.merchant as { name: string }).name

    await signIn(page, 'merchant', acc)
    const screen = topPage(page)
    await expect(screen.locator('.card').first()).toBeVisible()
    // The attributes come in document order, so the comparison below covers the order of the
    // blocks as well as their number.
    const kinds = await screen.locator('[data-block]').evaluateAll((els) => els.map((e) => e.getAttribute('data-block')))
    expect(kinds).toEqual(layout.components.map((b: { type: string }) => b.type))

    await expect(screen.getByText(new RegExp(`^(上午好|下午好|晚上好),${name}$`))).toBeVisible()
    const carousel = layout.components.find((b: { type: string }) => b.type === 'carousel')
    // A layout may have no carousel, and then nothing is checked. With three images the counter
    // has to read "1/3".
    if (carousel) await expect(screen.locator('.carousel__dots')).toHaveText(`1/${carousel.config.images.length}`)
    // more products than the first page: the foot does not claim the end
    const products = await api.get('merchant/product/getList?page=1&limit=10')
    if (Number(products.count) > 10) await expect(screen.getByText('已经到底了...')).toHaveCount(0)
    await expect(screen.getByRole('button', { name: '证照协议' })).toBeVisible()

    expect(await stored(page, 'hostName')).toBe(name)
    expect(await stored(page, 'accountType')).toBe(0)
    // a stored account type is kept, whatever the profile says
    await page.evaluate(() => {
      localStorage.setItem('tavelo:accountType', JSON.stringify({ v: 1 }))
      localStorage.removeItem('tavelo:hostName')
    })
    await page.reload()
    // The name was removed before the reload, so its return proves that the profile has been read
    // again. Only after that does an account type of 1 show that the profile left it alone;
    // checked earlier, it could simply not have been touched yet.
    await expect.poll(() => stored(page, 'hostName')).toBe(name)
    expect(await stored(page, 'accountType')).toBe(1)

    await screen.getByRole('button', { name: '证照协议' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/agreement/index')
  })

  test('the first category on screen takes the first tap', async ({ page, request }) => {
    // The session is stored and the page opened by hand here, in place of signIn, so that the tap
    // can come as early as possible.
    await storeSession(page, 'merchant', await freshMerchant(request))
    await page.goto('/?session#/pages/index/index')
    // as a user would: the moment the category shows, a finger on it (no wait for the app to settle)
    const item = topPage(page).locator('.cats__item').first()
    await item.waitFor({ state: 'visible', timeout: 15000 })
    const box = (await item.boundingBox())!
    // Read before the tap and used only in the failure message, to tell whether the splash was
    // still there at that moment.
    const splashUp = await page.evaluate(() => !!document.getElementById('splash'))
    // Taps at plain coordinates. A tap through the locator would first wait until the item is
    // still and uncovered, and so hide the very case this test is about.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect.poll(() => currentRoute(page), { message: `tapped with the splash ${splashUp ? 'fading' : 'gone'}` }).toBe('pages/classification/classification')
  })

  test('pages through every product once, then asks for nothing more', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const api = await service(request, acc)
    // Only the count is wanted, so a page of one product is enough.
    const total = (await api.get('merchant/product/getList?page=1&limit=1')).count as number
    expect(total).toBeGreaterThan(10)

    const pages = watchProductPages(page)
    await signIn(page, 'merchant', acc)
    const cards = topPage(page).locator('.card')
    await expect(cards).toHaveCount(10)
    // held is the number of cards now on screen. With 34 products the rounds expect 20, 30 and 34,
    // and held = 34 ends the loop. Waiting for each count keeps the next scroll from starting
    // before the new cards are there.
    for (let held = 10; held < total; held = Math.min(held + 10, total)) {
      await scrollToEnd(body(page))
      await expect(cards).toHaveCount(Math.min(held + 10, total))
    }
    await scrollToEnd(body(page))
    // One scroll more than needed, then 600 ms in which a surplus request would show up in pages.
    await page.waitForTimeout(600)
    expect(await cards.count()).toBe(total)
    const expected = Array.from({ length: Math.ceil(total / 10) }, (_, i) => String(i + 1))
    expect(pages).toEqual(expected)
  })

  test('the pull-down reloads categories and the first product page, not the layout', async ({ page, request }) => {
    const calls: string[] = []
    page.on('request', (r) => {
      const u = new URL(r.url())
      // Each call is noted as its path after "/merchant/", with the page number behind a "#" if
      // there is one, for example "product/getList#1". A second page would therefore read
      // differently from the first.
      if (u.pathname.startsWith('/merchant/')) calls.push(u.pathname.replace('/merchant/', '') + (u.searchParams.get('page') ? '#' + u.searchParams.get('page') : ''))
    })
    await signIn(page, 'merchant', await freshMerchant(request))
    const screen = topPage(page)
    const cards = screen.locator('.card')
    await expect(cards).toHaveCount(10)
    await scrollToEnd(body(page))
    await expect(cards).toHaveCount(20)
    // Vant's pull-down only starts when the list stands at its very top, so the drag would merely
    // scroll if this were left out.
    await body(page).evaluate((el) => el.scrollTo(0, 0))
    // Emptied in place, because the listener goes on pushing to this same array. The calls made by
    // signing in and paging are dropped.
    calls.length = 0

    await drag(page, { x: 187, y: 200 }, { x: 187, y: 560 })
    await expect.poll(() => calls.includes('product/getList#1')).toBe(true)
    // Back from 20 cards to 10: the reloaded page replaces the list and is not added to it.
    await expect(cards).toHaveCount(10)
    // Sorted because the two requests may leave in either order. The list must match exactly, so a
    // further call such as "login/getDiy" would fail it.
    expect(calls.sort()).toEqual(['product/getCategoryList', 'product/getList#1'])
    await expect(screen.locator('[data-block]').first()).toBeVisible()
    await expect(screen.locator('.van-pull-refresh__head')).toHaveText('', { timeout: 4000 })
  })

  test('a sold-out product can be neither opened nor added', async ({ page, request }) => {
    await signIn(page, 'merchant', await freshMerchant(request))
    const screen = topPage(page)
    // Although built from the page, the inner locator is matched within each card, so this finds
    // the first card that carries the picture.
    const sold = screen.locator('.card').filter({ has: page.getByAltText('已售罄') }).first()
    await expect(sold).toBeVisible()
    await expect(sold).not.toContainText('库存')

    await sold.click()
    await expectToast(page, '该商品已售罄')
    expect(await currentRoute(page)).toBe('pages/index/index')
    await sold.getByRole('button', { name: '加入购物车' }).click()
    await expectToast(page, '该商品已售罄')
    await expect(page.locator('.sku')).toBeHidden()
  })

  test('the picker adds a SKU, and opens again after closing and after a refused add', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const api = await service(request, acc)
    // a card of the first page on sale whose list also holds a sold-out SKU
    const cards = (await api.get('merchant/product/getList?page=1&limit=10')).data as Card[]
    let target: { card: Card; skus: Array<{ sku_id: number; is_sell: number }>; soldAt: number } | undefined
    for (const card of cards.filter((c) => c.is_sell === 1)) {
      const skus = (await api.get(`merchant/product/skuGetList?product_id=${card.product_id}&suppliers_id=${card.suppliers_id}`)).data
      const soldAt = skus.findIndex((k: { is_sell: number }) => k.is_sell === 0)
      // Above 0 rules out two cases: -1, where no SKU is sold out, and 0, where the first one is.
      // The first SKU has to be on sale, because the picker opens with it chosen and the test adds
      // it.
      if (soldAt > 0) {
        target = { card, skus, soldAt }
        break
      }
    }
    expect(target, 'a first-page card with a sold-out second SKU').toBeDefined()
    const { card, skus, soldAt } = target!

    await signIn(page, 'merchant', acc)
    const screen = topPage(page)
    const picker = screen.locator('.sku')
    const self = page.getByAltText('自营')
    // The name is matched from start to end, so "白菜" does not find "大白菜". One name may appear both
    // with and without the "自营" mark, hence the second filter; first() settles what is still
    // double.
    const onScreen = screen
      .locator('.card')
      .filter({ has: page.locator('.card__name', { hasText: new RegExp(`^\\s*${card.name}\\s*$`) }) })
      .filter(card.is_self ? { has: self } : { hasNot: self })
      .first()
    const addIcon = onScreen.getByRole('button', { name: '加入购物车' })
    await expect(onScreen).toBeVisible()

    await addIcon.click()
    await expect(picker).toBeVisible()
    await expect(picker.getByRole('radio').first()).toHaveAttribute('aria-checked', 'true')
    await picker.locator('.stepper__btn[aria-label="增加"]').click()
    await picker.locator('.stepper__btn[aria-label="增加"]').click()
    await picker.getByRole('button', { name: '加入购物车' }).click()
    await expectToast(page, '加入购物车成功')
    await expect(picker).toBeHidden()
    const after = (await api.get(`merchant/product/skuGetList?product_id=${card.product_id}&suppliers_id=${card.suppliers_id}`)).data
    // The quantity opens at 1 and two taps on "增加" make it 3. The account is new and its cart was
    // empty, so the count has to be exactly 3, on the SKU that was chosen when the picker opened.
    expect(after.find((k: { sku_id: number }) => k.sku_id === skus[0].sku_id).cart_count).toBe(3)

    // reopened: first SKU, quantity 1; closed without adding; reopened again
    await addIcon.click()
    await expect(picker).toBeVisible()
    await expect(picker.locator('.stepper__input')).toHaveValue('1')
    // Another SKU is left chosen on closing, so that the next opening shows whether the choice
    // goes back to the first.
    await picker.getByRole('radio').nth(soldAt).click()
    await picker.locator('.van-popup__close-icon').click()
    await expect(picker).toBeHidden()
    await addIcon.click()
    await expect(picker).toBeVisible()
    await expect(picker.getByRole('radio').first()).toHaveAttribute('aria-checked', 'true')

    // the sold-out SKU is refused by the service; the icon still opens the picker
    await picker.getByRole('radio').nth(soldAt).click()
    await picker.getByRole('button', { name: '加入购物车' }).click()
    await expectToast(page, '该商品规格已售罄')
    await expect(picker).toBeHidden()
    await addIcon.click()
    await expect(picker).toBeVisible()
    await expect(picker.locator('.stepper__input')).toHaveValue('1')
  })
})

/**
 * The part of a product-list entry that these tests read. The flags are numbers, not booleans:
 * is_sell is compared with 1, and is_self is only tested for being non-zero.
 */
type Card = { product_id: number; suppliers_id: number; name: string; is_sell: number; is_self: number }

test.describe('category browser', () => {
  test('opened with cid from the home: the strip scrolls to it and highlights it', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const api = await service(request, acc)
    const mains = (await api.get('merchant/product/getMainCategoryList?page=1&limit=1000')).data as Array<{ category_id: number; category_name: string }>
    // The last category lies furthest along the strip, so it is the one that best shows whether
    // the strip scrolls to it.
    const last = mains[mains.length - 1]
    const subs = (await api.get(`merchant/product/getThreeCategoryList?page=1&limit=1000&father_id=${last.category_id}`)).data

    await signIn(page, 'merchant', acc)
    await topPage(page).locator('.cats__item').filter({ hasText: last.category_name }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/classification/classification')
    const screen = topPage(page)
    const item = screen.locator(`#item${last.category_id}`)
    await expect(item).toHaveAttribute('aria-selected', 'true')
    await expect(item).toHaveClass(/cls__main--on/)
    await expect(screen.locator('.cls__sub')).toHaveCount(subs.length)
    // The first sub-category is highlighted without a tap, and its products fill the right column.
    await expect(screen.locator('.cls__sub--on')).toHaveText(subs[0].category_name)
    await expect(screen.locator('.cls__right .row').first()).toBeVisible()

    // scrolled into the visible part of the strip
    await expect
      .poll(async () => {
        const strip = await screen.locator('.cls__strip').boundingBox()
        const box = await item.boundingBox()
        // The item has to lie between the two edges of the strip, with 1 px to spare for fractions
        // in the layout. A missing box counts as not there yet, and polling allows for a strip
        // that is still moving.
        return !!strip && !!box && box.x >= strip.x - 1 && box.x + box.width <= strip.x + strip.width + 1
      })
      .toBe(true)
    // the home was replaced, not covered
    expect(await page.evaluate(() => location.hash)).toContain(`cid=${last.category_id}`)
  })

  test('sub-categories page by themselves; the grid chooses; a category without sub-categories empties the column', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const api = await service(request, acc)
    // Three main categories are needed: the first for paging, the second to choose from the grid,
    // the third to be answered without sub-categories.
    const mains = (await api.get('merchant/product/getMainCategoryList?page=1&limit=1000')).data as Array<{ category_id: number; category_name: string }>
    const subs = (await api.get(`merchant/product/getThreeCategoryList?page=1&limit=1000&father_id=${mains[0].category_id}`)).data as Array<{ category_id: number; category_name: string }>
    // Promise.all keeps the order of subs, so counts[i] belongs to subs[i] and big can serve as an
    // index into the column on screen.
    const counts = await Promise.all(subs.map(async (s) => (await api.get(`merchant/product/getList?page=1&limit=1&category_id2=${s.category_id}`)).count as number))
    const big = subs.findIndex((_, i) => counts[i] > 10)
    expect(big, 'a sub-category with more than one page').toBeGreaterThanOrEqual(0)

    const pages = watchProductPages(page)
    await signIn(page, 'merchant', acc, '/pages/classification/classification')
    const screen = topPage(page)
    const rows = screen.locator('.cls__right .row')
    const column = screen.locator('.cls__right')
    await expect(screen.locator(`#item${mains[0].category_id}`)).toHaveAttribute('aria-selected', 'true')

    await screen.locator('.cls__sub').nth(big).click()
    await expect(rows).toHaveCount(10)
    await expect(screen.getByText('没有更多了...')).toBeHidden()
    await scrollToEnd(column)
    await expect(rows).toHaveCount(Math.min(20, counts[big]))
    // With up to 20 products the second page is the last and the foot can be checked now; with
    // more, another page would still follow.
    if (counts[big] <= 20) {
      await scrollToEnd(column)
      await expect(screen.getByText('没有更多了...')).toBeVisible()
    }
    // the page itself does not scroll
    expect(await body(page).evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true)
    // the chosen sub-category again: nothing is requested
    const before = pages.length
    await screen.locator('.cls__sub').nth(big).click()
    await page.waitForTimeout(400)
    // pages is live, so an equal length after 400 ms means that the repeated tap sent no product
    // request.
    expect(pages.length).toBe(before)

    // choosing from the grid closes it and its mask
    await screen.getByRole('button', { name: '展开' }).click()
    await expect(screen.locator('.cls__mask')).toBeVisible()
    await screen.locator('.cls__cell').filter({ hasText: mains[1].category_name }).click()
    await expect(screen.locator('.cls__grid')).toBeHidden()
    await expect(screen.locator('.cls__mask')).toBeHidden()
    await expect(screen.locator(`#item${mains[1].category_id}`)).toHaveAttribute('aria-selected', 'true')
    await expect(rows.first()).toBeVisible()

    // a main category the service answers without sub-categories
    await page.route(`**/merchant/product/getThreeCategoryList?*father_id=${mains[2].category_id}*`, (route) =>
      route.fulfill({ json: { code: 0, msg: '成功', data: [], count: 0 } }),
    )
    await screen.locator(`#item${mains[2].category_id}`).click()
    await expect(screen.locator(`#item${mains[2].category_id}`)).toHaveAttribute('aria-selected', 'true')
    await expect(screen.locator('.cls__sub')).toHaveCount(0)
    // The rows of the category chosen before have to go as well, although the faked reply is only
    // about sub-categories.
    await expect(rows).toHaveCount(0)
    await expect(screen.getByText('分类下暂无商品')).toBeVisible()
  })

  test('a fling straight to the end counts again once the next page has arrived', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const api = await service(request, acc)
    const mains = (await api.get('merchant/product/getMainCategoryList?page=1&limit=1000')).data as Array<{ category_id: number }>
    const subs = (await api.get(`merchant/product/getThreeCategoryList?page=1&limit=1000&father_id=${mains[0].category_id}`)).data as Array<{ category_id: number }>
    const counts = await Promise.all(subs.map(async (s) => (await api.get(`merchant/product/getList?page=1&limit=1&category_id2=${s.category_id}`)).count as number))
    const big = subs.findIndex((_, i) => counts[i] > 10)
    expect(big, 'a sub-category with more than one page').toBeGreaterThanOrEqual(0)

    await signIn(page, 'merchant', acc, '/pages/classification/classification')
    const screen = topPage(page)
    const rows = screen.locator('.cls__right .row')
    const column = screen.locator('.cls__right')
    // The browser opens with the first sub-category chosen, so only a later one needs a tap.
    if (big > 0) await screen.locator('.cls__sub').nth(big).click()
    await expect(screen.locator('.cls__sub').nth(big)).toHaveAttribute('aria-selected', 'true')
    await expect(rows).toHaveCount(10)
    // one jump each time, without passing through the rows in between
    const fling = () => column.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await fling()
    // The wait matters: the height is read at the moment of the jump, so a fling before the new
    // rows are drawn would only reach the old end.
    await expect(rows).toHaveCount(Math.min(20, counts[big]))
    await fling()
    // With 24 products the flings give 20 and then 24 rows. With 15 the first one already shows
    // all 15, and the second has to bring up the foot text.
    if (counts[big] > 20) await expect(rows).toHaveCount(Math.min(30, counts[big]))
    else await expect(screen.getByText('没有更多了...')).toBeVisible()
  })

  test('a sub-category of exactly 10 products shows "没有更多了..." at the first end', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const api = await service(request, acc)
    const mains = (await api.get('merchant/product/getMainCategoryList?page=1&limit=1000')).data as Array<{ category_id: number }>
    let found: { main: number; index: number } | null = null
    for (const m of mains) {
      const subs = (await api.get(`merchant/product/getThreeCategoryList?page=1&limit=1000&father_id=${m.category_id}`)).data as Array<{ category_id: number }>
      // !found ends this loop and the break below ends the outer one, so the service is asked no
      // further once a match is known.
      for (let i = 0; i < subs.length && !found; i++) {
        const count = (await api.get(`merchant/product/getList?page=1&limit=1&category_id2=${subs[i].category_id}`)).count
        if (count === 10) found = { main: m.category_id, index: i }
      }
      if (found) break
    }
    expect(found, 'the sample data holds a sub-category with exactly 10 products').not.toBeNull()

    const pages = watchProductPages(page)
    // The cid opens the browser directly on the main category found, so only the sub-category is
    // left to choose.
    await signIn(page, 'merchant', acc, `/pages/classification/classification?cid=${found!.main}`)
    const screen = topPage(page)
    if (found!.index > 0) await screen.locator('.cls__sub').nth(found!.index).click()
    await expect(screen.locator('.cls__sub').nth(found!.index)).toHaveAttribute('aria-selected', 'true')
    const rows = screen.locator('.cls__right .row')
    await expect(rows).toHaveCount(10)
    const sent = pages.length
    await scrollToEnd(screen.locator('.cls__right'))
    await expect(screen.getByText('没有更多了...')).toBeVisible()
    await page.waitForTimeout(300)
    // Ten is the edge case: the first page is full, so its length alone does not tell that it is
    // the last. The list has to go by the count, and must show the foot without asking for a page
    // 2 that would be empty.
    expect(pages.length).toBe(sent)
  })
})

test.describe('product search', () => {
  test('from the home box: pages through the results, then nothing more', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const api = await service(request, acc)
    const word = '菜'
    const total = (await api.get(`merchant/product/getList?page=1&limit=1&name=${encodeURIComponent(word)}`)).count as number
    expect(total).toBeGreaterThan(10)

    // Only requests with this word are noted, so the products the home screen loads on its own do
    // not disturb the page numbers.
    const pages = watchProductPages(page, word)
    await signIn(page, 'merchant', acc)
    const home = topPage(page)
    await home.getByPlaceholder('欢迎来到QelmarTavelo').fill(word)
    await home.getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/search')
    const screen = topPage(page)
    await expect(screen.getByPlaceholder('请输入搜索内容')).toHaveValue(word)
    await expect(screen.getByPlaceholder('请输入搜索内容')).toBeFocused()
    const rows = screen.locator('.row')
    await expect(rows).toHaveCount(Math.min(10, total))
    // held has no upper limit here, only the expected count has. With 25 results the rounds expect
    // 20 and then 25, and held = 30 ends the loop.
    for (let held = 10; held < total; held += 10) {
      await scrollToEnd(body(page))
      await expect(rows).toHaveCount(Math.min(held + 10, total))
    }
    await scrollToEnd(body(page))
    await expect(screen.getByText('没有更多了...')).toBeVisible()
    await page.waitForTimeout(400)
    expect(pages).toEqual(Array.from({ length: Math.ceil(total / 10) }, (_, i) => String(i + 1)))
    // Read once all pages are in, so the results of later pages are checked along with the first.
    for (const name of await rows.locator('.row__name').allTextContents()) expect(name).toContain(word)
  })

  test('a search lost on the network claims no empty result, and the same search works again', async ({ page, request }) => {
    await signIn(page, 'merchant', await freshMerchant(request), '/pages/search')
    const screen = topPage(page)
    const lost = '**/merchant/product/getList?*name=*'
    // Only lists asked for by name are cut off, and as a failed connection without a reply. The
    // pattern is kept in a constant because unroute needs the same one to lift it.
    await page.route(lost, (route) => route.abort())
    await screen.getByPlaceholder('请输入搜索内容').fill('白菜')
    await screen.getByRole('button', { name: '搜索' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    // the failure, with the text still in the box: neither the invitation to search nor an empty result
    await expect(screen.getByRole('button', { name: '重新加载' })).toBeVisible()
    await expect(screen.getByText('输入商品名称搜索')).toBeHidden()
    await expect(screen.getByText('没有找到相关商品')).toBeHidden()
    await expect(screen.getByText('加载中...')).toBeHidden()

    await page.unroute(lost)
    await screen.getByRole('button', { name: '重新加载' }).click()
    await expect(screen.locator('.row').first()).toContainText('白菜')
  })

  test('"%" and "_" are searched as plain text', async ({ page, request }) => {
    await signIn(page, 'merchant', await freshMerchant(request), '/pages/search')
    const screen = topPage(page)
    await expect(screen.getByText('输入商品名称搜索')).toBeVisible()
    const box = screen.getByPlaceholder('请输入搜索内容')
    // In an SQL LIKE pattern "%" stands for any text and "_" for any one character, so either
    // would list products if taken as a pattern; a quote ends an SQL string. The empty result
    // holds as long as no product name contains these characters.
    for (const text of ['%', '_', "'"]) {
      await box.fill(text)
      await screen.getByRole('button', { name: '搜索' }).click()
      await expect(screen.getByText('没有找到相关商品')).toBeVisible()
      await expect(screen.locator('.row')).toHaveCount(0)
    }
    // An ordinary word afterwards shows that the search still finds products, so the empty results
    // above are real answers.
    await box.fill('西红柿')
    await screen.getByRole('button', { name: '搜索' }).click()
    await expect(screen.locator('.row').first()).toContainText('西红柿')
  })
})
