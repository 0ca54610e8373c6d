// Every overlay of every screen, opened and closed with the back key: the
// overlay closes and the screen stays where it was.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { DEMO, ORIGIN, addTestAddress, apiLogin, checkoutCart, currentRoute, freshMerchant, ops, service, signIn, topPage, type Account } from './fixtures'

/**
 * What prepare hands to a row. The order and task ids are there only for rows that ask for them,
 * and product holds zeros for supplier rows, whose paths do not read it.
 */
type Setup = { acc: Account; order?: number; task?: number; product: { product_id: number; suppliers_id: number } }
/**
 * One row becomes one test. The fields order, cart, bill and task choose what prepare creates; the
 * functions run later, against the prepared data and the open page.
 */
type Row = {
  /** the screen's route, which the back key must not leave */
  screen: string
  /**
   * Forms the test title together with screen, so the pair must be unique: Playwright refuses two
   * tests with the same title in one file.
   */
  overlay: string
  /**
   * With null nobody signs in, and the path is opened directly.
   */
  role: 'merchant' | 'supplier' | null
  /** a fresh merchant with one order in this state (0 when only the address and cart matter) */
  order?: number
  /** a fresh merchant with the test address and one line in the cart */
  cart?: true
  /** a supplier of its own with one bill waiting for its invoice */
  bill?: true
  /** a purchase task published to the demo supplier */
  task?: true
  path: (s: Setup) => string
  /** steps from the opened path to the screen */
  arrive?: (page: Page) => Promise<unknown>
  /**
   * Gets the top screen for controls inside it, and the page for popups and file choosers outside
   * it.
   */
  open: (screen: Locator, page: Page) => Promise<unknown>
  /**
   * Must match exactly one element while the overlay is open, as toBeVisible is strict. It is
   * called again after the back key, when matching nothing counts as hidden.
   */
  shown: (page: Page) => Locator
  /** an overlay below, which stays open */
  stays?: (page: Page) => Locator
  /** what the closed overlay left as it was */
  after?: (page: Page, s: Setup) => Promise<unknown>
}

// the head of an MP4 file: enough for the file host to take it as a video
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(32)])
/**
 * Limited to visible popups, because a closed one may stay in the document.
 */
const visiblePicker = (page: Page) => page.locator('.van-popup:visible .van-picker')
/**
 * Returns a function, so a row can write dialog('权限说明') directly as its shown. The text keeps some
 * other open dialog from passing.
 */
const dialog = (text: string) => (page: Page) => page.locator('.van-dialog:visible', { hasText: text })
const popup = (page: Page) => page.locator('.van-popup:visible')
const calendar = (page: Page) => page.locator('.van-calendar:visible')

const ROWS: Row[] = [
  // merchant
  {
    screen: 'pages/setUp/personalData',
    overlay: 'the permission explanation before the avatar chooser',
    role: 'merchant',
    path: () => '/pages/setUp/personalData',
    open: (s) => s.locator('.van-uploader__upload').click(),
    shown: dialog('权限说明'),
  },
  {
    screen: 'pages/myPage/productDemand',
    overlay: 'the warehouse picker',
    role: 'merchant',
    path: () => '/pages/myPage/productDemand',
    open: (s) => s.getByPlaceholder('请输入服务仓').click(),
    shown: visiblePicker,
  },
  {
    screen: 'pages/myPage/productDemand',
    overlay: 'the permission explanation before the picture chooser',
    role: 'merchant',
    path: () => '/pages/myPage/productDemand',
    open: (s) => s.locator('.van-uploader__upload').click(),
    shown: dialog('权限说明'),
  },
  {
    screen: 'pages/setUp/signOut',
    overlay: 'the cancellation dialog',
    role: 'merchant',
    path: () => '/pages/setUp/signOut',
    // The dialog is only opened and never confirmed, which matters because this row signs in as
    // the shared demo merchant.
    open: (s) => s.getByRole('button', { name: '确认,下一步' }).click(),
    shown: dialog('是否确认申请注销？'),
  },
  {
    screen: 'pages/setUp/index',
    overlay: 'the sign-out dialog',
    role: 'merchant',
    path: () => '/pages/setUp/index',
    open: (s) => s.getByRole('button', { name: '退出登录' }).click(),
    shown: dialog('是否要退出登录'),
  },
  {
    screen: 'pages/index/index',
    overlay: 'the account switcher',
    role: 'merchant',
    path: () => '/pages/index/index',
    open: async (s, page) => {
      // The greeting must be on screen and the network quiet before the click, so the switcher is
      // not opened while the home screen is still loading.
      await expect(s.locator('.home__hello-text')).toBeVisible()
      await page.waitForLoadState('networkidle')
      await s.locator('.home__hello').click()
    },
    shown: visiblePicker,
  },
  {
    screen: 'pages/classification/classification',
    overlay: 'the SKU picker',
    role: 'merchant',
    path: () => '/pages/classification/classification',
    open: (s) => s.locator('.cls__row:not(.row--badged) .row__add').first().click(),
    // Looked up inside the top screen. If the back key left the screen, this would count as hidden
    // too, and only the route check in the test tells the two apart.
    shown: (page) => topPage(page).locator('.sku__submit'),
  },
  {
    screen: 'pages/classification/classification',
    overlay: 'the opened category grid',
    role: 'merchant',
    path: () => '/pages/classification/classification',
    open: (s) => s.locator('.cls__expand').click(),
    shown: (page) => topPage(page).locator('.cls__grid'),
  },
  {
    screen: 'pages/shoppingCart',
    overlay: 'the delete dialog',
    role: 'merchant',
    cart: true,
    path: () => '/pages/shoppingCart',
    open: async (s) => {
      // A line is ticked first so that there is something to delete.
      await s.locator('.line .van-checkbox').first().click()
      await s.getByRole('button', { name: '删除' }).click()
    },
    shown: dialog('确定要删除吗？'),
    // Going back has to mean cancel: the line must remain both on the screen and in the cart kept
    // by the service.
    after: async (page, { acc }) => {
      await expect(topPage(page).locator('.line')).toHaveCount(1)
      expect((await (await service(page.request, acc)).get('merchant/product/getCartList')).data).toHaveLength(1)
    },
  },
  ...(
    [
      ['the address picker', '选择收货地址', '选择收货地址'],
      ['the delivery-time picker', /收货时间/, '选择收货时间'],
    ] as const
  ).map(
    ([overlay, button, title]): Row => ({
      screen: 'pages/order/orderInfo',
      overlay,
      role: 'merchant',
      cart: true,
      path: () => '/pages/shoppingCart',
      // The order form is reached through the cart: tick the line, then settle. The test polls for
      // the route of the form before it opens the picker.
      arrive: async (page) => {
        await topPage(page).locator('.line .van-checkbox').first().click()
        await topPage(page).getByRole('button', { name: '结算' }).click()
      },
      open: (s) => s.getByRole('button', { name: button }).click(),
      // Both pickers belong to the same screen, so the title tells which one is open.
      shown: (page) => topPage(page).locator('.van-picker', { hasText: title }),
    }),
  ),
  ...(
    [
      ['the "服务" sheet', '.pd__row:has-text("服务")', (page: Page) => topPage(page).locator('.sheet__title', { hasText: '服务说明' })],
      ['the "参数" sheet', '.pd__traits', (page: Page) => topPage(page).locator('.sheet__title', { hasText: '商品详情' })],
      ['the picture preview', '.pd__swipe-img >> nth=0', (page: Page) => page.locator('.van-image-preview')],
    ] as const
  ).map(
    ([overlay, target, shown]): Row => ({
      screen: 'pages/productDetails/productDetails',
      overlay,
      role: 'merchant',
      // Both ids come from the same card, the first on-sale one that prepare found.
      path: ({ product: p }) => `/pages/productDetails/productDetails?productId=${p.product_id}&suppliers_id=${p.suppliers_id}`,
      // The target is a complete selector string, so "nth=0" inside it can pick the first picture
      // without a special case here.
      open: (s) => s.locator(target).click(),
      shown,
    }),
  ),
  {
    screen: 'pages/myPage/address',
    overlay: 'the delete dialog',
    role: 'merchant',
    cart: true,
    path: () => '/pages/myPage/address',
    // The row sets cart for the address that comes with it; a fresh merchant would otherwise have
    // nothing to delete.
    open: (s) => s.locator('.addr').first().getByText('删除').click(),
    shown: dialog('确定要删除吗'),
  },
  {
    screen: 'pages/myPage/myBill',
    overlay: 'the date range calendar',
    role: 'merchant',
    path: () => '/pages/myPage/myBill',
    open: (s) => s.locator('.date-line').click(),
    shown: calendar,
  },
  {
    screen: 'pages/order/order',
    overlay: 'the evaluation popup',
    role: 'merchant',
    order: 8,
    // Flag 7 opens the "待评价" tab, where an order of status 8 is listed. The merchant is fresh, so
    // there is just one "立即评价" button to match.
    path: () => '/pages/order/order?flag=7',
    open: (s) => s.getByRole('button', { name: '立即评价' }).click(),
    shown: (page) => page.locator('.evaluate__title:visible'),
  },
  {
    screen: 'pages/order/order',
    overlay: 'the video player over the evaluation popup',
    role: 'merchant',
    order: 8,
    path: () => '/pages/order/order?flag=7',
    open: async (s, page) => {
      await s.getByRole('button', { name: '立即评价' }).click()
      // Matches any visible popup, so it is used only while the evaluation form is the sole one
      // open; the player comes last.
      const form = page.locator('.van-popup:visible')
      const chooser = page.waitForEvent('filechooser')
      // The second uploader takes the video; the evaluation test in the orders file uses the first
      // for its picture.
      await form.locator('.van-uploader__upload').nth(1).click()
      await (await chooser).setFiles({ name: 'dish.mp4', mimeType: 'video/mp4', buffer: MP4 })
      // The tile is clicked only once the upload text and the mask are gone, so the click reaches
      // the video and not the mask.
      await expect(form.getByText('上传中')).toHaveCount(0)
      await expect(form.locator('.van-uploader__mask')).toHaveCount(0)
      await form.locator('.tile-uploader__video').click()
    },
    shown: (page) => page.locator('.tile-uploader__player:visible'),
    // Two overlays are open at this point, and one press of the back key may close only the upper
    // one.
    stays: (page) => page.locator('.evaluate__title:visible'),
  },
  {
    screen: 'pages/order/orderDetails',
    overlay: 'the test report viewer',
    role: 'merchant',
    order: 0,
    // The row asks for order 0: an order is placed, but its status is left as checkout made it.
    path: ({ order }) => `/pages/order/orderDetails?id=${order}`,
    open: (s) => s.locator('.goods__btn', { hasText: '检测报告' }).first().click(),
    shown: (page) => page.locator('.report__title:visible'),
  },
  {
    screen: 'pages/order/afterSales',
    overlay: 'the reason popup',
    role: 'merchant',
    order: 8,
    path: ({ order }) => `/pages/order/afterSales?id=${order}`,
    open: (s) => s.locator('.after__reason').first().click(),
    shown: popup,
  },
  {
    screen: 'pages/order/orderReceive',
    overlay: 'the signature pad',
    role: 'merchant',
    order: 7,
    // The row uses status 7, the state in which the order details offer "确认收货", the button that
    // leads to this screen.
    path: ({ order }) => `/pages/order/orderReceive?id=${order}`,
    open: (s) => s.getByRole('button', { name: '确认验收' }).click(),
    shown: (page) => page.locator('.receive__popup-title:visible'),
  },
  {
    screen: 'pages/login/register',
    overlay: 'the warehouse picker',
    role: null,
    path: () => '/pages/login/register',
    // An exact match, so longer texts that merely contain these characters are not picked up.
    open: (s) => s.getByText('分仓', { exact: true }).click(),
    shown: visiblePicker,
  },
  // supplier
  {
    screen: 'page/my/my',
    overlay: 'the sign-out dialog',
    role: 'supplier',
    path: () => '/page/my/my',
    open: (s) => s.getByText('退出登录').click(),
    shown: dialog('确定要退出登录吗？'),
  },
  {
    screen: 'pages/myPage/invoice',
    overlay: 'the date range calendar',
    role: 'merchant',
    path: () => '/pages/myPage/invoice',
    open: (s) => s.locator('.date-line').click(),
    shown: calendar,
  },
  {
    screen: 'page/my/uploadInvoice',
    overlay: 'the invoice upload popup',
    role: 'supplier',
    bill: true,
    path: () => '/page/my/uploadInvoice',
    open: async (s) => {
      // The supplier was created with one bill, so the first row is the one to tick before the
      // batch upload.
      await s.locator('.invoices__row .van-checkbox').first().click()
      await s.getByRole('button', { name: '批量上传' }).click()
    },
    shown: (page) => page.locator('.upload-popup:visible'),
  },
  {
    screen: 'page/task/info',
    overlay: 'the report upload popup',
    role: 'supplier',
    task: true,
    path: ({ task }) => `/page/task/info?id=${task}`,
    // No line is ticked: as the button's own label says, no choice means all of them.
    open: (s) => s.getByRole('button', { name: '批量添加(不选默认全部)' }).click(),
    shown: (page) => page.locator('.upload-popup:visible'),
  },
  {
    screen: 'page/bill/index',
    overlay: 'the date range calendar',
    role: 'supplier',
    path: () => '/page/bill/index',
    open: (s) => s.locator('.date-line').click(),
    shown: calendar,
  },
  {
    screen: 'page/quotation/index',
    overlay: 'the lock period picker',
    role: 'supplier',
    path: () => '/page/quotation/index',
    open: (s) => s.locator('.qcard:not(:has(.qcard__tag))').first().getByRole('button', { name: '锁价周期' }).click(),
    shown: visiblePicker,
  },
  ...(
    [
      ['the category picker', '.release__cate'],
      ['the product picker', '.release__pname'],
      ['the unit picker', '.release__unit'],
    ] as const
  ).map(
    ([overlay, field]): Row => ({
      screen: 'page/product/release',
      overlay,
      role: 'supplier',
      path: () => '/page/product/release',
      open: async (s, page) => {
        if (field === '.release__pname') {
          // the products follow the category
          await s.locator('.release__cate').click()
          // Confirms whatever entry the picker stands on; which category it is does not matter.
          await visiblePicker(page).getByRole('button', { name: '确认' }).click()
          // visiblePicker matches either picker. Without this wait, the category picker still
          // closing could be taken for the product picker.
          await expect(visiblePicker(page)).toHaveCount(0)
        }
        await s.locator(field).click()
      },
      shown: visiblePicker,
    }),
  ),
  {
    screen: 'page/product/release',
    overlay: 'the permission explanation before the picture chooser',
    role: 'supplier',
    path: () => '/page/product/release',
    open: (s) => s.locator('.van-uploader__upload').first().click(),
    shown: dialog('权限说明'),
  },
]

/**
 * Creates only what the row needs and returns early. A row with order 8 runs through to the end:
 * fresh merchant, address, cart line, checkout, then status 8. A plain supplier row gets just the
 * demo account.
 */
async function prepare(request: APIRequestContext, row: Row): Promise<Setup> {
  // Compared with undefined because order 0 is a real request: it needs a fresh merchant just as
  // order 8 does.
  const fresh = row.role === 'merchant' && (row.order !== undefined || row.cart)
  const acc = row.role === 'supplier' ? DEMO.supplier : fresh ? await freshMerchant(request) : DEMO.merchant
  const none = { product_id: 0, suppliers_id: 0 }
  // The new supplier replaces the demo account in the result, so the test signs in as the owner of
  // the bill.
  if (row.bill) return { acc: await ops<Account>(request, 'create-supplier', { bills: 1 }), product: none }
  if (row.task) {
    const headers = { Authorization: 'Bearer ' + (await apiLogin(request, 'supplier', DEMO.supplier)) }
    // The SKU has to come from the demo supplier's own list, because the task made from the order
    // is published to that supplier.
    const own = (await (await request.get(`${ORIGIN}/api/product/getList?page=1&limit=40`, { headers })).json()).data as Array<{ sku_id: number; is_sell: number }>
    const api = await service(request, await freshMerchant(request))
    await addTestAddress(api)
    // If none of the supplier's first 40 products is on sale, reading sku_id throws and the test
    // stops here in its preparation.
    await api.post('merchant/product/addCart', { sku_id: own.find((r) => r.is_sell === 1)!.sku_id, count: 3 })
    const order = await checkoutCart(api)
    // Publishing takes the order number, not the id. The returned detail id is what the path of
    // the task screen needs.
    const task = await ops<{ tasks_detail_id: number }>(request, 'publish-task', { supplier: DEMO.supplier.username, orders: order.order_num })
    return { acc, task: task.tasks_detail_id, product: none }
  }
  if (row.role === 'supplier') return { acc, product: none }
  const api = await service(request, acc)
  const cards = (await api.get('merchant/product/getList?page=1&limit=20')).data as Array<{ product_id: number; suppliers_id: number; sku_id: number; is_sell: number }>
  const product = cards.find((c) => c.is_sell === 1)!
  // The shared demo merchant leaves here, before anything is written, so its addresses, cart and
  // orders stay unchanged for other tests.
  if (!fresh) return { acc, product }
  await addTestAddress(api)
  await api.post('merchant/product/addCart', { sku_id: product.sku_id, count: 1 })
  // Cart rows stop before checkout, so the line is still in the cart when the screen opens.
  if (row.order === undefined) return { acc, product }
  const order = await checkoutCart(api)
  // Zero is falsy, so order 0 skips the status change.
  if (row.order) await ops(request, 'order-status', { order: order.order_id, status: row.order })
  return { acc, product, order: order.order_id }
}

test.describe('the back key closes the overlay and keeps the screen', () => {
  // The tests are declared while the file loads, so prepare runs inside each test and not in this
  // loop.
  for (const row of ROWS) {
    test(`${row.screen}: ${row.overlay}`, async ({ page, request }) => {
      const setup = await prepare(request, row)
      if (row.role) await signIn(page, row.role, setup.acc, row.path(setup))
      else {
        await page.goto('/')
        // The added query makes this a full page load; a change of the hash alone would stay in
        // the document already open.
        await page.goto('/?session#' + row.path(setup))
      }
      await row.arrive?.(page)
      await expect.poll(() => currentRoute(page)).toBe(row.screen)
      await row.open(topPage(page), page)
      await expect(row.shown(page)).toBeVisible()
      await page.goBack()
      // Retries until the closing animation is over. It proves something only because the same
      // locator was visible just before.
      await expect(row.shown(page)).toBeHidden()
      // Read once, after the overlay has gone: the route should not have moved, so there is no
      // change to wait for.
      expect(await currentRoute(page)).toBe(row.screen)
      if (row.stays) await expect(row.stays(page)).toBeVisible()
      await row.after?.(page, setup)
    })
  }
})
