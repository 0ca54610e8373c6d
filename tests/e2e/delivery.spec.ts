/*
 * Follows an order after checkout through the merchant's screens: receipt with a signature,
 * after-sales, tracking on a map, look-back, traceability and ordering again. Tests that need an
 * order create a merchant, place the order through the service with `placeOrder`, and force its
 * status with `ops` before opening the screen. Results are checked on the screen and, for what is
 * sent or stored, in the captured request body or by reading back through the service. The map
 * page is also driven directly, where its drawing is judged from the pixels of a screenshot.
 */
import { expect, test, type Page } from '@playwright/test'
import { addTestAddress, checkoutCart, currentRoute, drag, expectToast, freshMerchant, ops, service, signIn, topPage, ORIGIN, type Service as Api } from './fixtures'

// The map draws with WebGL: give headless Chromium its software renderer.
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
// Chromium refuses to start as root with its sandbox on, hence the extra switch for that case.
// With `CHROMIUM_PATH` unset, `executablePath` is undefined and Playwright uses its own browser.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist', '--disable-quic', '--no-first-run', ...(isRoot ? ['--no-sandbox'] : [])],
  },
})

/** One order of `count` on-sale SKUs taken from `from` on in the product list. */
async function placeOrder(api: Api, count: number, from = 0) {
  await addTestAddress(api)
  // `from` counts on-sale cards only, because the filter runs before the slice. If fewer than
  // `count` remain, the order simply gets fewer lines.
  const cards = (await api.get('merchant/product/getList?page=1&limit=40')).data.filter((c: any) => c.is_sell === 1).slice(from, from + count)
  // Counts start at 2 and differ per line: three goods get 2, 3 and 4. Each can therefore be
  // lowered by one and still be above zero, and a mix-up between lines shows in the numbers.
  for (const [k, c] of cards.entries()) await api.post('merchant/product/addCart', { sku_id: c.sku_id, count: k + 2 })
  const order = await checkoutCart(api)
  const lines = (await api.get(`merchant/order/orderDetail?id=${order.order_id}`)).data as Array<{ order_details_id: number; name: string; sku_id: number; total_count: number; skuinfo: { price_sell: string } }>
  return { order_id: order.order_id as number, order_num: order.order_num as string, lines }
}

/** The pad's place once the popup has finished sliding in. */
async function padBox(page: Page) {
  // Only the visible canvas is wanted, so that a pad left in the page by a hidden popup is not
  // measured.
  const canvas = page.locator('.tv-sign__canvas:visible')
  await expect(canvas).toBeVisible()
  // the popup has finished sliding in (a loaded machine can stall it mid-way, which looks still)
  await expect(page.locator('[class*="-enter-active"]')).toHaveCount(0)
  // The box counts as still when two readings 100 ms apart are equal. The empty start value never
  // equals a reading, so at least two are taken. A canvas without a box reads as "null" twice,
  // which also ends the poll; the check after it turns that into an error.
  let last = ''
  let box = await canvas.boundingBox()
  await expect
    .poll(async () => {
      box = await canvas.boundingBox()
      const now = JSON.stringify(box)
      const still = now === last
      last = now
      return still
    }, { intervals: [100] })
    .toBe(true)
  if (!box) throw new Error('no pad')
  return box
}

test.describe('receipt verification', () => {
  test('a three-line order, one typed quantity, signed by finger and mouse: the order leaves "待收货"', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const api = await service(request, acc)
    const order = await placeOrder(api, 3)
    // The screens show status 7 as "待收货", the state from which receipt can be confirmed.
    await ops(request, 'order-status', { order: order.order_id, status: 7 })
    await signIn(page, 'merchant', acc, `/pages/order/orderDetails?id=${order.order_id}`)
    await expect(topPage(page).locator('.detail__status')).toHaveText('待收货')
    await topPage(page).getByRole('button', { name: '确认收货' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/order/orderReceive')

    const screen = topPage(page)
    await expect(screen.locator('[data-test="receive-line"]')).toHaveCount(3)
    await screen.getByPlaceholder('请输入签收人').fill('李师傅')
    await screen.getByPlaceholder('请输入联系方式').fill('13611112222')
    // Only the second line gets a typed quantity. The other two stay untouched, to show further
    // down how an unanswered line is sent and stored.
    await screen.locator('.receive__input').nth(1).fill('1')
    await screen.getByRole('button', { name: '确认验收' }).click()

    // a finger stroke and a mouse stroke on the pad
    const box = await padBox(page)
    // Strokes are placed as fractions of the measured pad, so they stay on it whatever its size;
    // this is why the popup must have stopped moving first.
    await drag(page, { x: box.x + 40, y: box.y + box.height * 0.6 }, { x: box.x + box.width * 0.45, y: box.y + box.height * 0.3 })
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.7)
    await page.mouse.down()
    // A zigzag across the right half: x runs from 0.535 to 0.85 of the width, while y switches
    // between 0.4 of the height on odd steps and 0.7 on even ones.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width * (0.5 + i * 0.035), box.y + box.height * (0.7 - (i % 2) * 0.3), { steps: 2 })
    await page.mouse.up()
    // The hint goes away once the pad holds a stroke, so this confirms that drawing registered
    // before saving.
    await expect(page.locator('.tv-sign__hint:visible')).toHaveCount(0)

    // Both waits start before the tap; a request sent in between would otherwise be missed and the
    // test would hang until its timeout.
    const upload = page.waitForRequest((r) => r.url().endsWith('/api/upload/image'))
    const receipt = page.waitForRequest((r) => r.url().includes('merchant/order/takeOrder'))
    const save = page.locator('.receive__popup-btn:visible', { hasText: '保存' })
    await save.click()
    // further taps while the signature is on its way file nothing more
    await save.click({ force: true, timeout: 1000 }).catch(() => undefined)
    await upload
    const body = (await receipt).postDataJSON()
    expect(body).toMatchObject({ order_id: String(order.order_id), qianshou_name: '李师傅', qianshou_phone: '13611112222' })
    // The receipt carries the path under which the image was stored, so the upload has to be
    // answered before the receipt can be sent.
    expect(body.qianshou_signature).toMatch(/^\/uploads\/.+\.png$/)
    // A typed quantity travels as the string "1" and an untouched one as null. The service fills
    // null with the ordered count, as the read-back of `take_count` below shows.
    expect(body.details).toEqual(order.lines.map((l, k) => ({ order_details_id: l.order_details_id, take_count: k === 1 ? '1' : null })))
    await expectToast(page, '收货成功')

    // back on the details, which show the new state and the counts taken
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('pages/order/orderDetails')
    await expect(topPage(page).locator('.detail__status')).toHaveText('待评价')
    await expect(topPage(page)).toContainText(/签收人姓名\s*李师傅/)
    const after = await api.get(`merchant/order/orderDetail?id=${order.order_id}`)
    // the signature is private once signed: the order names it by a signed address of the stored path
    expect(after.order.qianshou_signature).toMatch(/^\/private\/\d+\/[\w-]+\/uploads\//)
    // Without its first three segments the signed address must be the very path that was sent,
    // which ties the stored signature to this upload.
    expect(after.order.qianshou_signature.replace(/^\/private\/\d+\/[\w-]+/, '')).toBe(body.qianshou_signature)
    expect(after.data.map((l: any) => l.take_count)).toEqual(order.lines.map((l, k) => (k === 1 ? 1 : l.total_count)))
    const history = (await api.get(`merchant/order/getOrderHistory?order_id=${order.order_id}`)).data
    // One entry exactly: a second receipt caused by the extra tap would show up here.
    expect(history.filter((e: any) => e.change_reason === '商户已完成收货核验')).toHaveLength(1)
  })

  test('"保存" on an untouched pad, and after "取消", asks for a signature and sends nothing', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const api = await service(request, acc)
    const order = await placeOrder(api, 1)
    await ops(request, 'order-status', { order: order.order_id, status: 7 })
    await signIn(page, 'merchant', acc, `/pages/order/orderReceive?id=${order.order_id}`)
    // The counter runs through both attempts and is checked at the end, so a request from either
    // one fails the test.
    let sent = 0
    page.on('request', (r) => {
      if (r.url().includes('/api/upload/') || r.url().includes('takeOrder')) sent++
    })
    await topPage(page).getByRole('button', { name: '确认验收' }).click()
    await padBox(page)
    await page.locator('.receive__popup-btn:visible', { hasText: '保存' }).click()
    await expectToast(page, '请签名')
    // The refusal leaves the popup open, so the merchant can sign straight away.
    await expect(page.locator('.receive__popup-title:visible')).toHaveText('签名')

    // a stroke, then "取消": the pad opens empty again
    const box = await padBox(page)
    await drag(page, { x: box.x + 30, y: box.y + 30 }, { x: box.x + 200, y: box.y + 120 })
    await expect(page.locator('.tv-sign__hint:visible')).toHaveCount(0)
    await page.locator('.receive__popup-btn:visible', { hasText: '取消' }).click()
    await expect(page.locator('.receive__popup-title:visible')).toHaveCount(0)
    await topPage(page).getByRole('button', { name: '确认验收' }).click()
    // The hint is back, so the cancelled stroke was dropped and the second "保存" meets an empty
    // pad.
    await expect(page.locator('.tv-sign__hint:visible')).toHaveText('请在此处签名')
    await page.locator('.receive__popup-btn:visible', { hasText: '保存' }).click()
    await expectToast(page, '请签名')
    // the back key closes the pad first and stays on the screen
    await page.goBack()
    // The popup takes up the first back step; the route check after it shows that the screen
    // beneath was not left.
    await expect(page.locator('.receive__popup-title:visible')).toHaveCount(0)
    expect(await currentRoute(page)).toBe('pages/order/orderReceive')
    expect(sent).toBe(0)
    // The service's own record is read too: the order still waits for receipt.
    expect((await api.get(`merchant/order/orderDetail?id=${order.order_id}`)).order.status).toBe(7)
  })
})

test('after-sales: tick two lines, untick one, a reason with its text; the body and the total follow', async ({ page, request }) => {
  const acc = await freshMerchant(request)
  const api = await service(request, acc)
  const order = await placeOrder(api, 3)
  await ops(request, 'order-status', { order: order.order_id, status: 8 })
  await signIn(page, 'merchant', acc, `/pages/order/afterSales?id=${order.order_id}`)
  const screen = topPage(page)
  const lines = screen.locator('[data-test="after-line"]')
  await expect(lines).toHaveCount(3)
  const total = screen.locator('[data-test="after-total"]')
  // Nothing is ticked at first, so the total is zero and the submit below has to be refused.
  await expect(total).toHaveText('0.00')

  await screen.getByRole('button', { name: '提交售后' }).click()
  await expectToast(page, '最少选择一项')

  // The first line is ticked and unticked again around the third, leaving only the third to count
  // in the total and the request.
  await lines.nth(0).locator('.van-checkbox').click()
  await lines.nth(2).locator('.van-checkbox').click()
  await lines.nth(0).locator('.van-checkbox').click()
  const third = order.lines[2]
  // Worked out in cents and rounded, so floating-point remainders cannot spoil the text
  // comparison. At 12.35 each, 4 pieces give 4940 cents and "49.40"; with one less, 3705 cents and
  // "37.05".
  const full = Math.round(Number(third.skuinfo.price_sell) * 100 * third.total_count) / 100
  await expect(total).toHaveText(full.toFixed(2))
  // one less on the stepper
  await lines.nth(2).getByRole('button', { name: '减少' }).click()
  const less = Math.round(Number(third.skuinfo.price_sell) * 100 * (third.total_count - 1)) / 100
  await expect(total).toHaveText(less.toFixed(2))

  await lines.nth(2).getByRole('button', { name: '+退货原因' }).click()
  // A locator is evaluated anew at each use, so this one also finds the popup when it is reopened
  // and counts zero while it is hidden.
  const popup = page.locator('.after__popup:visible')
  await popup.getByPlaceholder('请输入内容').fill('包装破损')
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(lines.nth(2)).toContainText('包装破损')
  // reopened, changed, closed by tapping outside: the line keeps what was confirmed
  await lines.nth(2).getByRole('button', { name: '+退货原因' }).click()
  await expect(popup.getByPlaceholder('请输入内容')).toHaveValue('包装破损')
  await popup.getByPlaceholder('请输入内容').fill('别的原因')
  // The click is aimed near the overlay's corner, since its centre could lie under the popup.
  await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } })
  await expect(popup).toHaveCount(0)
  await expect(lines.nth(2)).toContainText('包装破损')

  const sent = page.waitForRequest((r) => r.url().includes('confirmOrderService'))
  await screen.getByRole('button', { name: '提交售后' }).click()
  // Strict equality on the whole body: the unticked lines must be absent, the count must be the
  // lowered one, and the reason must be the confirmed text, not the abandoned edit.
  expect((await sent).postDataJSON()).toEqual({
    order_id: String(order.order_id),
    details: [{ order_details_id: third.order_details_id, error_type: '包装破损', service_images: '', after_count: third.total_count - 1 }],
  })
  await expectToast(page, '售后申请已提交')
  expect((await api.get(`merchant/order/orderDetail?id=${order.order_id}`)).order.status).toBe(-1)
})

// --- the map page on its own, as the tracking screen embeds it ---

const ROUTE = [
  ['121.4400', '31.2000'],
  ['121.4450', '31.2050'],
  ['121.4500', '31.2100'],
]

/** Pixels of the map page close to the route's red, counted from a screenshot in the browser. */
async function redPixels(page: Page): Promise<{ red: number; colours: number }> {
  // A screenshot takes the map as composed on the page, whereas a WebGL canvas read directly may
  // already have lost its drawing. It is decoded inside the browser, which has a PNG decoder at
  // hand, and a data URL does not taint the canvas, so `getImageData` is allowed.
  const shot = (await page.locator('#map').screenshot()).toString('base64')
  return page.evaluate(async (b64) => {
    const img = new Image()
    img.src = 'data:image/png;base64,' + b64
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.width
    c.height = img.height
    const ctx = c.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const d = ctx.getImageData(0, 0, c.width, c.height).data
    let red = 0
    const seen = new Set<number>()
    // Each pixel takes four bytes: red, green, blue and alpha; alpha is ignored.
    for (let i = 0; i < d.length; i += 4) {
      if (d[i] > 220 && d[i + 1] < 40 && d[i + 2] < 40) red++
      // Each channel is cut to 16 levels so that slight shading does not count as a new colour.
      // For example (200, 100, 50) becomes 12, 6, 3 and the key 3171. A blank map gives a single
      // key.
      seen.add((d[i] >> 4) * 256 + (d[i + 1] >> 4) * 16 + (d[i + 2] >> 4))
    }
    return { red, colours: seen.size }
  }, shot)
}

/**
 * The map is expected to centre on the marker. The tests open the page with a `center` that
 * differs from the route's last point, so passing here means that the map moved to the route.
 */
async function expectMarkerAtCentre(page: Page) {
  const marker = page.locator('.maplibregl-marker')
  await expect(marker).toHaveCount(1)
  const [m, map] = [await marker.boundingBox(), await page.locator('#map').boundingBox()]
  // the default marker points at its position with the bottom centre of its pin
  expect(Math.abs(m!.x + m!.width / 2 - (map!.x + map!.width / 2))).toBeLessThan(3)
  // The vertical tolerance is wider than the 3 pixels allowed sideways, as the marker's box need
  // not end exactly at the tip of its pin.
  expect(Math.abs(m!.y + m!.height - (map!.y + map!.height / 2))).toBeLessThan(20)
}

async function openMapPage(page: Page, center = '121.4600,31.2200') {
  await page.setViewportSize({ width: 375, height: 400 })
  await page.goto(`${ORIGIN}/static/aimap-gl/index.html?center=${center}`)
  // `phoneBack` is the entry through which the route is handed over; calling it before the page's
  // script has defined it would throw.
  await page.waitForFunction(() => typeof (window as any).phoneBack === 'function')
}

test.describe('map page', () => {
  test('a route handed over before the map is built is drawn when it is: canvas, red line, marker on the last point', async ({ page }) => {
    const styles: string[] = []
    // Despite its name, the list collects the address of every request, and it must be attached
    // before the page opens to catch the first ones.
    page.on('request', (r) => styles.push(r.url()))
    await openMapPage(page)
    // The route travels as a JSON string under `id`, not as an array; the empty route below is
    // likewise the string "[]".
    await page.evaluate((r) => (window as any).phoneBack({ id: JSON.stringify(r) }), ROUTE)
    await expect(page.locator('#map canvas.maplibregl-canvas')).toBeVisible()
    await expect(page.locator('#loading')).toBeHidden({ timeout: 15000 })
    await expectMarkerAtCentre(page)
    // Polled because the line may be painted some time after the marker is in place.
    await expect.poll(async () => (await redPixels(page)).red, { timeout: 10000 }).toBeGreaterThan(200)
    expect((await redPixels(page)).colours).toBeGreaterThan(8)
    await expect(page.locator('#status')).toBeHidden()
    // everything came from this service, the map requests with the access token
    expect(styles.filter((u) => !u.startsWith(ORIGIN) && !u.startsWith('data:') && !u.startsWith('blob:'))).toEqual([])
    expect(styles.some((u) => u.includes('/map/style.json?access_token='))).toBe(true)
  })

  test('a route handed over after the map is built is drawn at once', async ({ page }) => {
    await openMapPage(page, '121.4000,31.1000')
    await expect(page.locator('#map canvas.maplibregl-canvas')).toBeVisible({ timeout: 10000 })
    await expect(page.locator('#status')).toHaveText('正在获取轨迹…')
    await expect(page.locator('.maplibregl-marker')).toHaveCount(0)
    // With the canvas already up, half a second more lets the map settle without a route, so the
    // handover really comes late.
    await page.waitForTimeout(500)
    await page.evaluate((r) => (window as any).phoneBack({ id: JSON.stringify(r) }), ROUTE)
    await expect(page.locator('#status')).toBeHidden()
    await expect(page.locator('#loading')).toBeHidden({ timeout: 15000 })
    await expectMarkerAtCentre(page)
    await expect.poll(async () => (await redPixels(page)).red, { timeout: 10000 }).toBeGreaterThan(200)
  })

  test('an empty route shows the map at the delivery address with "暂无轨迹"', async ({ page }) => {
    await openMapPage(page)
    await page.evaluate(() => (window as any).phoneBack({ id: '[]' }))
    await expect(page.locator('#status')).toHaveText('暂无轨迹', { timeout: 10000 })
    await expect(page.locator('#loading')).toBeHidden({ timeout: 15000 })
    await expect(page.locator('.maplibregl-marker')).toHaveCount(0)
    const { red, colours } = await redPixels(page)
    // Neither line nor marker may be drawn here, so even one red pixel fails. The colour count
    // beside it shows that the map itself was painted and the zero does not come from a blank
    // picture.
    expect(red).toBe(0)
    expect(colours).toBeGreaterThan(5)
  })
})

test('tracking screen: the order, the driver, the recorded temperature, and the route handed to the map', async ({ page, request }) => {
  const acc = await freshMerchant(request)
  const api = await service(request, acc)
  const order = await placeOrder(api, 1)
  await ops(request, 'order-status', { order: order.order_id, status: 3 })
  // Points are written as longitude,latitude pairs separated by semicolons, and the temperature is
  // filed in the same call.
  await ops(request, 'route-points', { order: order.order_id, points: '121.44,31.20;121.445,31.205;121.45,31.21', temperature: 3.5 })
  await signIn(page, 'merchant', acc, `/pages/myPage/logistics?id=${order.order_id}`)
  const screen = topPage(page)
  await expect(screen).toContainText('订单编号:' + order.order_num)
  await expect(screen.locator('[data-test="temperature"]')).toHaveText('车内温度:3.5℃')
  await expect(screen).toContainText(/承运司机:\S+/)
  // The map sits in an iframe, so its marker and status can only be reached through a frame
  // locator.
  const frame = page.frameLocator('.track__map iframe')
  await expect(frame.locator('.maplibregl-marker')).toHaveCount(1, { timeout: 15000 })
  await expect(frame.locator('#status')).toBeHidden()

  // an order with no readings shows none
  const other = await placeOrder(api, 1, 1)
  // The second order belongs to the same merchant but gets no `route-points` call, so a reading or
  // route carried over from the first would show here.
  await ops(request, 'order-status', { order: other.order_id, status: 3 })
  await signIn(page, 'merchant', acc, `/pages/myPage/logistics?id=${other.order_id}`)
  await expect(topPage(page).locator('[data-test="temperature"]')).toHaveText('车内温度:--')
  await expect(page.frameLocator('.track__map iframe').locator('#status')).toHaveText('暂无轨迹', { timeout: 15000 })
})

test('look-back: each step with its lines; delivery staff steps carry the plate and the documents', async ({ page, request }) => {
  const acc = await freshMerchant(request)
  const api = await service(request, acc)
  const order = await placeOrder(api, 1)
  await ops(request, 'order-status', { order: order.order_id, status: 2 })
  // Status 2 and then 3 are set one after the other, as each change leaves a step of its own; with
  // the submission that makes the three steps expected below.
  await ops(request, 'order-status', { order: order.order_id, status: 3 })
  await signIn(page, 'merchant', acc, `/pages/myPage/dateBack?id=${order.order_id}`)
  const steps = topPage(page).locator('[data-test="back-step"]')
  await expect(steps).toHaveCount(3)
  // every step up to the last is reached
  await expect(topPage(page).locator('.van-step--finish, .van-step--process')).toHaveCount(3)
  await expect(steps.nth(0)).toContainText('订单已提交--')
  await expect(steps.nth(0)).not.toContainText('配送车辆车牌信息')
  await expect(steps.nth(0).getByRole('button', { name: '查看图片' })).toHaveCount(0)
  // Step by step the content differs: the first names no vehicle or pictures, the second the
  // operations side, and only the third is checked for plate and documents.
  await expect(steps.nth(1)).toContainText('Tavelo运营')
  await expect(steps.nth(2)).toContainText(/配送车辆车牌信息:沪/)
  for (const label of ['工牌信息：', '驾驶证:', '无犯罪证明:', '健康证:', '保密协议:']) await expect(steps.nth(2)).toContainText(label)
  await steps.nth(2).getByRole('button', { name: '查看图片' }).nth(3).click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await page.goBack()
  // Going back closes the picture preview and must not leave the look-back screen.
  await expect(page.locator('.van-image-preview')).toBeHidden()
  expect(await currentRoute(page)).toBe('pages/myPage/dateBack')
})

test('traceability: "下一项" goes through the five stages and back to "采购"', async ({ page, request }) => {
  const acc = await freshMerchant(request)
  await signIn(page, 'merchant', acc, '/pages/product/traceability')
  const screen = topPage(page)
  const rows = screen.locator('[data-test="trace-rows"] .trace__label')
  const current = screen.locator('[aria-current="step"]')
  // The stages are listed as they follow a tap, each with the first row label it must show. The
  // screen opens on "采购", so that stage comes last, as the wrap-around.
  const expected: Array<[string, string]> = [
    ['入库', '入库编码'],
    ['出库', '出库编码'],
    ['配送', '收货时间'],
    ['验收', '接收时间'],
    ['采购', '供应商'],
  ]
  await expect(current).toContainText('采购')
  for (const [stage, first] of expected) {
    await screen.getByRole('button', { name: '下一项' }).click()
    await expect(current).toContainText(stage)
    await expect(rows.first()).toHaveText(first)
  }
  // After the wrap only one step may be marked done; marks left over from the round would raise
  // the count.
  await expect(screen.locator('.trace__step--done')).toHaveCount(1)
})

test('"再来一单" puts the goods still on sale into the cart and names the sold-out one', async ({ page, request }) => {
  const acc = await freshMerchant(request)
  const api = await service(request, acc)
  // goods far down the list, so other tests' orders do not meet the sold-out one
  const order = await placeOrder(api, 2, 12)
  await ops(request, 'order-status', { order: order.order_id, status: 9 })
  // The first line stays on sale and the second is taken off, so one order covers both outcomes.
  const [kept, gone] = order.lines
  await ops(request, 'sku-sale', { sku: gone.sku_id, sell: 0 })
  try {
    await signIn(page, 'merchant', acc, `/pages/order/orderDetails?id=${order.order_id}`)
    await topPage(page).getByRole('button', { name: '再来一单' }).click()
    await expectToast(page, `已加入购物车，${gone.name}已售罄未加入`)
    await expect.poll(() => currentRoute(page)).toBe('pages/shoppingCart')
    const cart = (await api.get('merchant/product/getCartList')).data
    // Comparing the whole cart shows three things at once: the sold-out line is absent, nothing
    // else was added, and the original quantity was kept.
    expect(cart.map((l: any) => [l.sku_id, l.count])).toEqual([[kept.sku_id, kept.total_count]])
    await expect(topPage(page)).toContainText(kept.name)
    // ready to check out: the line just added arrives ticked
    await expect(topPage(page).locator('.line', { hasText: kept.name }).locator('.van-checkbox__icon--checked')).toHaveCount(1)
  } finally {
    // The product list is shared with other tests, so the item goes back on sale even when a check
    // above fails.
    await ops(request, 'sku-sale', { sku: gone.sku_id, sell: 1 })
  }
})
