/*
 * Exercises the supplier's product and quotation screens: publishing, editing, deleting,
 * recovering from a failed load, and sending prices. Apart from the long-list test, the tests
 * share one sample account, and `supplierApi` reads and writes the service as that same supplier,
 * to choose records beforehand and to confirm afterwards what was stored. Because the data is
 * shared, products made here carry a timestamp in their name and are found by that name or by SKU
 * id. The expected quotation request is computed from the rows read just before sign-in.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { apiLogin, currentRoute, drag, expectToast, ORIGIN, ops, signIn, topPage, type Envelope } from './fixtures'

// An admitted supplier of the sample data that the home tests do not count on.
const SUPPLIER = { username: '13900000006', password: 'tavelo123' }

/**
 * Logs in once and binds the token to both `get` and `post`, so one object serves a whole test.
 */
async function supplierApi(request: APIRequestContext) {
  const headers = { Authorization: 'Bearer ' + (await apiLogin(request, 'supplier', SUPPLIER)) }
  // Fails right at the call when the service answers with a code other than 0, showing the
  // service's own message, so a refused setup step does not surface later as a puzzling screen
  // error. The whole answer is returned, and callers take `.data` from it.
  const check = async (res: Awaited<ReturnType<APIRequestContext['get']>>) => {
    const json = (await res.json()) as Envelope
    expect(json.code, json.msg).toBe(0)
    return json
  }
  return {
    get: (path: string) => request.get(`${ORIGIN}/${path}`, { headers }).then(check),
    post: (path: string, data: Record<string, unknown>) => request.post(`${ORIGIN}/${path}`, { headers, data }).then(check),
  }
}

/**
 * Files made here differ in name only; their bytes are the same icon.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: readFileSync('public/static/icon/upload_image.png') })

/** Confirms the picker open in the page with its current choice. */
async function confirmPicker(page: Page) {
  // The locator is looked up again on each use, so once the popup has closed it matches nothing,
  // which is what the final count waits for. Waiting for a first item keeps the confirmation from
  // hitting a column that is still empty.
  const popup = page.locator('.van-popup:visible')
  await expect(popup.locator('.van-picker-column__item').first()).toBeVisible()
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(popup).toHaveCount(0)
}

test.describe('supplier products', () => {
  test('publishes a new SKU of a new product with two pictures, then edits it', async ({ page, request }) => {
    const api = await supplierApi(request)
    // The account keeps its products between runs, so the timestamp is what makes `hasText: name`
    // match a single card.
    const name = '测试芥蓝' + Date.now().toString(36)
    await signIn(page, 'supplier', SUPPLIER, '/page/product/list')
    await topPage(page).getByRole('button', { name: '发布商品' }).click()
    await expect.poll(() => currentRoute(page)).toBe('page/product/release')
    const form = topPage(page)

    await form.locator('.release__cate').click()
    await confirmPicker(page)
    await expect(form.locator('.release__cate input')).toHaveValue(/.+/)
    await form.locator('.release__pname').click()
    const products = page.locator('.van-popup:visible')
    // The entry for a new product comes first, so confirming the untouched picker selects it, and
    // the name can then be typed in.
    await expect(products.locator('.van-picker-column__item').first()).toHaveText('新增SPU商品')
    await confirmPicker(page)
    await form.locator('.release__pname input').fill(name)
    await form.getByPlaceholder('请输入规格名称').fill('精品 500g/袋')
    await form.locator('.release__unit').click()
    await confirmPicker(page)
    // Index 1 is the second radio. The record read back further down holds it as `sku_unit_type:
    // 1`, along with the quantity and pack name filled in next.
    await form.getByRole('radio').nth(1).click()
    await form.getByLabel('每包数量').fill('10')
    await form.getByLabel('包装名称').fill('箱')
    await form.getByRole('switch', { name: '是否称重' }).click()

    // uploads held back: "提交" meanwhile sends nothing
    let release = () => {}
    // The executor runs at once, so `release` is the real resolver before any upload starts. Both
    // uploads wait on this one promise, and a single call frees them together.
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/upload/image', async (route) => {
      await held
      await route.continue()
    })
    let sent = 0
    page.on('request', (r) => {
      if (r.url().includes('api/product/doAddProduct')) sent++
    })
    // Created ahead of both clicks, because a dialog stands between the upload tile and the
    // chooser, and the chooser opens only after it is acknowledged.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.release__tiles--image .van-uploader__upload').click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '知道了' }).click()
    await (await chooser).setFiles([picture('a.png'), picture('b.png')])
    await expect(form.locator('.release__tiles--image .van-uploader__preview')).toHaveCount(2)
    await form.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '文件上传中，请稍候')
    release()
    await expect(form.locator('.release__tiles--image').getByText('上传中')).toHaveCount(0)
    // Checked after the uploads have ended, so a submit that had been put off until then could be
    // caught as well, not just one sent at once.
    expect(sent).toBe(0)

    await form.getByPlaceholder('请输入标题').fill('售后')
    await form.getByPlaceholder('请输入内容').fill('坏损包赔')
    await form.getByLabel('属性名').fill('产地')
    await form.getByLabel('属性值').fill('广东')
    await form.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '提交成功，请等待审核')
    await expect.poll(() => currentRoute(page)).toBe('page/product/list')

    // under review, not on sale
    const list = topPage(page)
    await list.getByRole('tab', { name: '审核中' }).click()
    const card = list.locator('.pcard', { hasText: name })
    await expect(card).toContainText('待审核')
    const onSale = (await api.get('api/product/getList?page=1&limit=100')).data as Array<{ name: string }>
    expect(onSale.some((r) => r.name === name)).toBe(false)
    // Kept for the steps after the edit: reading the stored record and approving the SKU both go
    // by this id.
    const skuId = Number(await card.getAttribute('data-sku'))

    await card.getByRole('button', { name: '编辑' }).click()
    await expect.poll(() => currentRoute(page)).toBe('page/product/release')
    const edit = topPage(page)
    // These values come back from the service, so the checks cover the whole round trip of the
    // first submit before anything is changed.
    await expect(edit.locator('.release__pname input')).toHaveValue(name)
    await expect(edit.getByPlaceholder('请输入规格名称')).toHaveValue('精品 500g/袋')
    await expect(edit.getByLabel('每包数量')).toHaveValue('10')
    await expect(edit.getByRole('switch', { name: '是否称重' })).toHaveAttribute('aria-checked', 'true')
    await expect(edit.locator('.release__tiles--image .van-uploader__preview')).toHaveCount(2)
    await expect(edit.getByPlaceholder('请输入标题')).toHaveValue('售后')
    await expect(edit.getByLabel('属性值')).toHaveValue('广东')
    await edit.getByPlaceholder('请输入规格名称').fill('精品 1kg/袋')
    // Two pictures less one leaves a single path, which the check on `images` below confirms.
    await edit.locator('.release__tiles--image .van-uploader__preview-delete').first().click()
    await edit.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '修改成功，请等待审核')
    await expect.poll(() => currentRoute(page)).toBe('page/product/list')

    // The update call needs the product id as well as the SKU id. `productOf` finds it in the
    // review list, where the SKU still is because approval comes later.
    const rec = (await api.get(`/app/api/product/update?product_id=${await productOf(api, skuId)}&sku_id=${skuId}`)).data.sku
    // Fields not named here are ignored. The type and weighing flag come back as numbers, but the
    // quantity is the string `'10'`.
    expect(rec).toMatchObject({ product_name: name, sku_name: '精品 1kg/袋', sku_unit_type: 1, sku_unit_num: '10', sku_unit_name2: '箱', is_weight: 1, status: 0 })
    expect(rec.images.split(',')).toHaveLength(1)
    // Both lists are stored as JSON text inside the record, so they are parsed before comparing.
    expect(JSON.parse(rec.service_info)).toEqual([{ title: '售后', value: '坏损包赔' }])
    expect(JSON.parse(rec.tezheng)).toEqual([{ title: '产地', value: '广东' }])

    // on sale once approved
    await ops(request, 'review-sku', { sku: skuId, approve: true })
    await list.getByRole('tab', { name: '在售商品' }).click()
    await expect(list.locator('.pcard', { hasText: name })).toBeVisible()
  })

  test('an edit whose record does not come shows the failure, offers no form to send, and 重新加载 fills it', async ({ page, request }) => {
    const api = await supplierApi(request)
    const row = ((await api.get('api/product/getList?page=1&limit=1')).data as Array<{ product_id: number; sku_id: number; sku_name: string }>)[0]
    let blocked = true
    // `blocked` is read on each request, so clearing it later lets the reload through without
    // touching the route.
    await page.route('**/app/api/product/update?**', (route) => (blocked ? route.abort() : route.continue()))
    let sent = 0
    page.on('request', (r) => {
      if (r.url().includes('api/product/doUpdateProduct')) sent++
    })
    await signIn(page, 'supplier', SUPPLIER, `/page/product/release?pid=${row.product_id}&sid=${row.sku_id}`)
    const form = topPage(page)
    const retry = form.getByRole('button', { name: '重新加载' })
    await expect(retry).toBeVisible()
    await expect(form.getByText('商品加载失败')).toBeVisible()
    // A blank form that could still be sent might overwrite the stored SKU with empty values, so
    // neither the button nor the fields may exist.
    await expect(form.getByRole('button', { name: '提交' })).toHaveCount(0)
    await expect(form.getByPlaceholder('请输入规格名称')).toHaveCount(0)

    blocked = false
    // The failure raises a dialog too. It is closed first, since it would otherwise lie over the
    // reload button and take the click.
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    await retry.click()
    await expect(form.getByPlaceholder('请输入规格名称')).toHaveValue(row.sku_name)
    await expect(retry).toHaveCount(0)
    expect(sent).toBe(0)
  })

  test('the tabs and "发布商品" stay at the top of a long list, and the pull-down still works', async ({ page, request }) => {
    // Twelve SKUs fill a first page of 10, which makes the body long enough to scroll by 600 px.
    const acc = await ops<{ username: string; password: string }>(request, 'create-supplier', { skus: 12 })
    await signIn(page, 'supplier', acc, '/page/product/list')
    const screen = topPage(page)
    await expect(screen.locator('.pcard')).toHaveCount(10)
    const body = screen.locator('.tv-page__body')
    // Measured before scrolling, as the reference: a head that stays in place has the same y as
    // the body's upper edge, while one that scrolled along would lie 600 px higher or so.
    const top = (await body.boundingBox())!.y
    await body.evaluate((el) => el.scrollTo(0, 600))
    await expect.poll(async () => (await screen.locator('.plist__head').boundingBox())!.y).toBe(top)
    await expect(screen.getByRole('button', { name: '发布商品' })).toBeInViewport()

    // The pull-down has to begin with the body at its top. The counter is set up after this, so
    // the list's first load is not counted.
    await body.evaluate((el) => el.scrollTo(0, 0))
    let asked = 0
    page.on('request', (r) => {
      if (r.url().includes('/api/product/getList')) asked++
    })
    await drag(page, { x: 187, y: 300 }, { x: 187, y: 660 })
    await expect.poll(() => asked).toBe(1)
  })

  test('deletes a SKU from the review tab after confirmation', async ({ page, request }) => {
    const api = await supplierApi(request)
    const tree = (await api.get('api/product/getCategoryList?format=tree&type=select')).data
    const sub = tree.find((c: any) => c.children.length).children[0]
    const name = '待删商品' + Date.now().toString(36)
    const units = (await api.get('api/product/getUnitList?page=1&limit=100')).data
    // Filed through the API and left unapproved, which puts it on the review tab where the test
    // looks for it.
    await api.post('api/product/doAddProduct', {
      sku: { category_id: sub.category_id, product_id: 0, product_name: name, sku_name: '一份', sku_unit_id: units[0].unit_id, sku_unit_type: 0 },
    })
    await signIn(page, 'supplier', SUPPLIER, '/page/product/list')
    const list = topPage(page)
    // Needed before the next check: with no card drawn yet, a count of 0 delete buttons would pass
    // without proving anything.
    await expect(list.locator('.pcard').first()).toBeVisible()
    await expect(list.locator('.pcard').first().getByRole('button', { name: '删除' })).toHaveCount(0)
    await list.getByRole('tab', { name: '审核中' }).click()
    const card = list.locator('.pcard', { hasText: name })
    await expect(card).toBeVisible()

    // Serves both rounds, because it finds whichever dialog is visible at the time.
    const dialog = page.locator('.van-dialog:visible')
    await card.getByRole('button', { name: '删除' }).click()
    await expect(dialog).toContainText('确定要删除该产品吗？')
    // Cancelling must leave the card where it was; only the second round goes through with the
    // deletion.
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(card).toBeVisible()
    expect(await currentRoute(page)).toBe('page/product/list')

    await card.getByRole('button', { name: '删除' }).click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expectToast(page, '删除成功')
    await expect(card).toHaveCount(0)
    // Confirms the deletion at the service, as the card could have vanished from the screen alone.
    const left = (await api.get('api/product/getReviewList?page=1&limit=100')).data as Array<{ name: string }>
    expect(left.some((r) => r.name === name)).toBe(false)
  })
})

/**
 * Looks at the first 100 entries under review and throws if the SKU is not among them, so call it
 * while the SKU awaits approval.
 */
async function productOf(api: Awaited<ReturnType<typeof supplierApi>>, skuId: number): Promise<number> {
  const rows = (await api.get('api/product/getReviewList?page=1&limit=100')).data as Array<{ sku_id: number; product_id: number }>
  return rows.find((r) => r.sku_id === skuId)!.product_id
}

test.describe('quotations', () => {
  test('sends the entered prices with their lock periods and leaves a cleared price out', async ({ page, request }) => {
    const api = await supplierApi(request)
    // These rows supply both the two cards to change and the expected request, so they must be
    // read before any price is entered.
    const rows = (await api.get('api/product/getPriceReviewList?page=1&limit=20')).data as Array<{ sku_id: number; cost_price: string; code: number; price_change_day: number | null }>
    // The sample data must contain a priced row with code 1 and a row with code 3; without either,
    // the test stops at its first use.
    const priced = rows.find((r) => r.code === 1 && r.cost_price)!
    const open = rows.find((r) => r.code === 3)!
    await signIn(page, 'supplier', SUPPLIER, '/page/quotation/index')
    const screen = topPage(page)
    const card = (skuId: number) => screen.locator(`.qcard[data-sku="${skuId}"]`)

    await card(priced.sku_id).getByLabel('供货单价').fill('')
    await card(open.sku_id).getByLabel('供货单价').fill('6.805')
    // The third decimal is cut off, not rounded: 6.805 becomes 6.80, where rounding up would show
    // 6.81.
    await expect(card(open.sku_id).getByLabel('供货单价')).toHaveValue('6.80')
    await card(open.sku_id).getByRole('button', { name: '锁价周期' }).click()
    const picker = page.locator('.van-popup:visible')
    await picker.locator('.van-picker-column__item', { hasText: '季度' }).click()
    // Gives the picker column time to settle on the clicked item before the choice is confirmed.
    await page.waitForTimeout(400)
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(card(open.sku_id).getByRole('button', { name: '锁价周期' })).toHaveText('季度')

    const sent = page.waitForRequest((r) => r.url().includes('api/product/changeSkuPrice'))
    await screen.getByRole('button', { name: '提交报价' }).click()
    // `change` is itself JSON text inside the JSON body, hence the second parse.
    const change = JSON.parse((await sent).postDataJSON().change)
    // Everything that has a price is sent, not just what was edited. With A cleared, B newly
    // priced, C at 5.00 and D without a price, the request holds B and C: B with 6.80 and the 120
    // days of 季度, C with its old price and period. The array comparison also pins the order to
    // that of the list.
    expect(change).toEqual(
      rows
        .filter((r) => r.sku_id !== priced.sku_id && (r.sku_id === open.sku_id || r.cost_price))
        .map((r) => (r.sku_id === open.sku_id ? { sku_id: r.sku_id, price: '6.80', price_change_day: 120 } : { sku_id: r.sku_id, price: r.cost_price, price_change_day: r.price_change_day })),
    )
    await expectToast(page, '报价已提交，请等待审核')

    const after = (await api.get('api/product/getPriceReviewList?page=1&limit=20')).data as Array<any>
    // The newly priced row moves from code 3 to code 0 and gains an end time on the last second of
    // a day.
    expect(after.find((r) => r.sku_id === open.sku_id)).toMatchObject({ cost_price: '6.80', price_change_day: 120, code: 0, price_change_end: expect.stringMatching(/^\d{4}-\d\d-\d\d 23:59:59$/) })
    // A cleared field means "not sent", not a price of zero, so the old price and code remain at
    // the service.
    expect(after.find((r) => r.sku_id === priced.sku_id)).toMatchObject({ cost_price: priced.cost_price, code: 1 })
  })
})
