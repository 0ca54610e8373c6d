/*
 * Drives the supplier's home screen in a browser, using accounts that the tests create through
 * `ops`, so names and product counts are known beforehand. Route handlers and request listeners go
 * in before `signIn`, because the home screen's first calls are part of what is faked or recorded.
 * Where the screen cannot produce a state by itself, such as a renamed supplier or a product
 * without pictures, the service is called directly with a token from `apiLogin`. Results are then
 * read from whichever page `topPage` finds on top.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { apiLogin, currentRoute, drag, ORIGIN, ops, signIn, topPage } from './fixtures'

/**
 * Stops 400 px short of the end first, so the last step is a real scroll movement even if the body
 * already stood at its end. A 2000 px body in a 600 px view goes to 1000 and then to 1400, where
 * the browser clamps it. `Math.max` keeps a short body at 0.
 */
async function scrollToEnd(page: Page) {
  await topPage(page)
    .locator('.tv-page__body')
    .evaluate(async (el) => {
      el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400))
      await new Promise((r) => setTimeout(r, 50))
      el.scrollTo(0, el.scrollHeight)
    })
}

test.describe('supplier home', () => {
  test('a greeting missed offline is completed when the network is back; the centre shows the profile as it is now', async ({ page, context, request }) => {
    const acc = await ops<{ username: string; password: string }>(request, 'create-supplier', { name: '青禾网络供应' })
    // the first look-up of the supplier is lost with the network
    let cut = true
    // Has to be in place before `signIn`, or the first look-up would get through. `cut` is lowered
    // before anything is awaited, so one request fails and later ones continue.
    await page.route('**/api/login/info', async (route) => {
      if (!cut) return route.continue()
      cut = false
      // Aborting alone would fail the request but leave the browser online; `setOffline(false)`
      // below would then change nothing the page could notice.
      await context.setOffline(true)
      await route.abort('internetdisconnected')
    })
    await signIn(page, 'supplier', acc)
    const screen = topPage(page)
    // The closing `$` right after the comma proves that the name is still blank. The three
    // greetings are alternatives because the hour of the run is not fixed.
    await expect(screen.locator('.shome__hello')).toHaveText(/^(上午好|下午好|晚上好),$/)
    await context.setOffline(false)
    await expect(screen.locator('.shome__hello')).toHaveText(/^(上午好|下午好|晚上好),青禾网络供应$/)

    await screen.getByText('我的', { exact: true }).click()
    await expect.poll(() => currentRoute(page)).toBe('page/my/my')
    const centre = topPage(page)
    await expect(centre.locator('.centre__name')).toContainText('青禾网络供应')
    await centre.getByRole('button', { name: '设置' }).click()
    await expect.poll(() => currentRoute(page)).toBe('page/setUp/index')
    // The rename goes through the API while the settings page is on top. The centre was last drawn
    // with the old name, so showing the new one after `goBack` takes a fresh look-up.
    const token = await apiLogin(request, 'supplier', acc)
    const res = await request.post(`${ORIGIN}/api/login/update`, { headers: { Authorization: 'Bearer ' + token }, data: { nickname: '青禾改名供应', avatar: '', email: acc.username } })
    expect((await res.json()).code).toBe(0)
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('page/my/my')
    await expect(topPage(page).locator('.centre__name')).toContainText('青禾改名供应')
  })

  test('greets the supplier, pages its 25 products on sale 10, 20, 25, and the pull-down starts again', async ({ page, request }) => {
    const acc = await ops<{ username: string; password: string }>(request, 'create-supplier', { skus: 25, name: '青禾测试供应' })
    const asked: string[] = []
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname.endsWith('/api/product/getList')) asked.push('list#' + u.searchParams.get('page'))
      if (u.pathname.endsWith('/api/login/info')) asked.push('info')
    })
    await signIn(page, 'supplier', acc)
    const screen = topPage(page)
    await expect(screen.getByText(/^(上午好|下午好|晚上好),青禾测试供应$/)).toBeVisible()
    await expect(screen.locator('.carousel__dots')).toHaveText('1/2')
    await expect(screen.getByText('发布供应商公告内容')).toBeVisible()
    const cards = screen.locator('.shome__card')
    await expect(cards).toHaveCount(10)
    await expect(cards.first().locator('.shome__tag').first()).toHaveText('青禾测试供应')
    await expect(screen.getByText('已经到底了...')).toBeAttached()

    await scrollToEnd(page)
    await expect(cards).toHaveCount(20)
    await scrollToEnd(page)
    await expect(cards).toHaveCount(25)
    await scrollToEnd(page)
    // `toHaveCount(25)` would pass at once, so the pause gives a surplus request time to show up.
    // The 25 products come as 10 + 10 + 5, and the exact list of calls below rules out a fourth
    // page.
    await page.waitForTimeout(600)
    await expect(cards).toHaveCount(25)
    expect(asked.filter((a) => a.startsWith('list'))).toEqual(['list#1', 'list#2', 'list#3'])

    // the pull-down reloads the name and the list from page 1
    await screen.locator('.tv-page__body').evaluate((el) => el.scrollTo(0, 0))
    // Empties the array that the listener keeps filling, so what follows was caused by the
    // pull-down alone.
    asked.length = 0
    await drag(page, { x: 187, y: 200 }, { x: 187, y: 560 })
    // The two calls may leave in either order, hence the sort; it works on a copy to keep the
    // record as it arrived.
    await expect.poll(() => [...asked].sort()).toEqual(['info', 'list#1'])
    await expect(cards).toHaveCount(10)

    // the edit icon opens the product form of that SKU; the row itself does nothing
    const sku = await cards.first().getAttribute('data-sku')
    await cards.first().getByRole('button', { name: '编辑' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(new RegExp(`^#/page/product/release\\?pid=\\d+&sid=${sku}$`))
  })

  test('a supplier with nothing on sale sees only the end text; a shortcut opens its empty task list', async ({ page, request }) => {
    await signIn(page, 'supplier', await ops(request, 'create-supplier', {}))
    const screen = topPage(page)
    await expect(screen.getByText('已经到底了...')).toBeAttached()
    await expect(screen.locator('.shome__card')).toHaveCount(0)
    await screen.getByRole('button', { name: '任务列表' }).click()
    await expect.poll(() => currentRoute(page)).toBe('page/task/list')
    await expect(topPage(page).getByText('暂无任务')).toBeVisible()
  })

  test('a product without a picture, and one whose picture does not load, show a blank tile on the home and the product list', async ({ page, request }) => {
    const acc = await ops<{ username: string; password: string }>(request, 'create-supplier', { skus: 1 })
    // Runs before sign-in so the first load already has both cards, one from `skus: 1` and this
    // one.
    await addBarePicturelessSku(request, acc)
    // the copied product's picture is missing on the service
    await page.route(/\.(png|jpe?g)$/, (route) => (new URL(route.request().url()).pathname.startsWith('/static/') ? route.continue() : route.fulfill({ status: 404 })))
    // Counts pictures still loading (`complete` is false) or failed (complete, but with a natural
    // width of 0). No matching picture also gives 0, so the card counts before each poll show that
    // the list has been drawn.
    const unloaded = (selector: string) =>
      topPage(page)
        .locator(selector)
        .evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => !i.complete || i.naturalWidth === 0).length)
    await signIn(page, 'supplier', acc)
    await expect(topPage(page).locator('.shome__card')).toHaveCount(2)
    await expect.poll(() => unloaded('.shome__img')).toBe(0)
    await topPage(page).getByRole('button', { name: '商品管理' }).click()
    await expect.poll(() => currentRoute(page)).toBe('page/product/list')
    await expect(topPage(page).locator('.pcard')).toHaveCount(2)
    await expect.poll(() => unloaded('.pcard__img')).toBe(0)
  })
})

/** Files one SKU without pictures for the supplier and has it approved. */
async function addBarePicturelessSku(request: APIRequestContext, acc: { username: string; password: string }) {
  const headers = { Authorization: 'Bearer ' + (await apiLogin(request, 'supplier', acc)) }
  const get = async (path: string) => (await (await request.get(`${ORIGIN}/${path}`, { headers })).json()).data
  const tree = (await get('api/product/getCategoryList?format=tree&type=select')) as Array<{ children?: Array<{ category_id: number }> }>
  const unit = ((await get('api/product/getUnitList?page=1&limit=100')) as Array<{ unit_id: number; unit_name: string }>)[0]
  // Takes the first category that has children and files under its first child. No existing
  // product is referenced; `product_name` is what the review look-up below matches.
  const sku = {
    category_id: tree.find((c) => c.children?.length)!.children![0].category_id,
    product_id: 0,
    product_name: '无图测试菜',
    sku_unit_id: unit.unit_id,
    sku_unit_type: 0,
    sku_name: '散装',
    desc: '',
    is_weight: 0,
    sku_unit_num: '',
    sku_unit_name: unit.unit_name,
    sku_unit_name2: '',
    images: '',
    desc_images: '',
    service_info: '[]',
    tezheng: '[]',
  }
  const added = await (await request.post(`${ORIGIN}/api/product/doAddProduct`, { headers, data: { sku } })).json()
  expect(added.code, added.msg).toBe(0)
  const review = (await get('api/product/getReviewList?page=1&limit=10')) as Array<{ sku_id: number; name: string }>
  // The supplier is newly created, so the fixed name matches one entry. Without approval the SKU
  // would stay in review and the home would not reach two cards.
  await ops(request, 'review-sku', { sku: review.find((r) => r.name === '无图测试菜')!.sku_id, approve: true })
}
