// Every screen of both roles, opened the way a user reaches it, for the scans
// that walk them all (layout at several sizes, accessibility).
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { DEMO, ORIGIN, apiLogin, freshMerchant, service, signIn, topPage, type Account } from './fixtures'

/**
 * Filled once by screenIds and passed to each screen's path. The records belong to the demo
 * accounts, so a screen marked fresh can't use them: its merchant doesn't own them.
 */
export type Ids = {
  /**
   * The detail page needs the supplier as well as the product, so the two ids travel together.
   */
  product: { product_id: number; suppliers_id: number }
  /**
   * One order serves the traceability, order details, receipt check, after-sales and delivery
   * track screens, so it has to be one that all of them can open.
   */
  order: number
  /** an order delivered, whose look-back lists the delivery staff's documents */
  delivered: number
  recipe: number
  category: number
  address: number
  account: number
  /**
   * Opens both the bill detail and the invoice detail, which take the same id; supplierBill does
   * the same on the supplier's side.
   */
  bill: number
  task: number
  supplierBill: number
  sku: { product_id: number; sku_id: number }
}

/**
 * A row of data that openScreen carries out: role and fresh pick the account, path gives the
 * address, then runs last. Because of the property named then, JavaScript takes such an object for
 * a promise: don't await a Screen or return one from an async function, or its step would be
 * called with a resolve function in place of a page.
 */
export type Screen = {
  name: string
  role: 'merchant' | 'supplier'
  /**
   * A function and not a string, because the table is built on import, before any id has been
   * fetched.
   */
  path: (ids: Ids) => string
  /** opened by a fresh merchant with an address and a cart line of its own */
  fresh?: true
  /** a step after loading (opening the screen's main overlay) */
  then?: (page: Page) => Promise<void>
}

const M = 'merchant' as const
const S = 'supplier' as const

/**
 * Opens the picker from the first product row that lacks the row--badged class, then waits for its
 * submit button, so that whatever follows sees the overlay open and not the list behind it.
 */
async function openSkuPicker(page: Page) {
  await topPage(page).locator('.cls__row:not(.row--badged) .row__add').first().click()
  // Looked up on the whole page and not within topPage, so it is found wherever the overlay is
  // attached.
  await expect(page.locator('.sku__submit')).toBeVisible()
}

/**
 * Rows don't depend on each other, as openScreen signs in anew for each. Two rows may share a path
 * and differ in their then step, like the category browser and the SKU picker, so it is the name
 * that identifies a screen.
 */
export const SCREENS: Screen[] = [
  { name: 'home', role: M, path: () => '/pages/index/index' },
  { name: 'category browser', role: M, path: () => '/pages/classification/classification' },
  { name: 'SKU picker', role: M, path: () => '/pages/classification/classification', then: openSkuPicker },
  { name: 'search', role: M, path: () => '/pages/search?searchText=' + encodeURIComponent('菜') },
  { name: 'product detail', role: M, path: (i) => `/pages/productDetails/productDetails?productId=${i.product.product_id}&suppliers_id=${i.product.suppliers_id}` },
  { name: 'evaluations', role: M, path: (i) => `/pages/productDetails/productEvaluate?pid=${i.product.product_id}` },
  { name: 'traceability', role: M, path: (i) => `/pages/myPage/dateBack?id=${i.order}` },
  {
    name: 'traceability with documents',
    role: M,
    // Uses the delivered order, since the plain one needn't have any documents to show.
    path: (i) => `/pages/myPage/dateBack?id=${i.delivered}`,
    // Nothing is clicked here; the step only holds the scan back until the documents have been
    // drawn.
    then: (page) => expect(topPage(page).getByRole('button', { name: '查看图片' }).first()).toBeVisible(),
  },
  { name: 'cart', role: M, fresh: true, path: () => '/pages/shoppingCart' },
  {
    name: 'order confirmation',
    role: M,
    fresh: true,
    // The confirmation is reached through the cart, as it depends on the lines ticked there. That
    // is why the row needs fresh: the new merchant is sure to have a cart line to tick.
    path: () => '/pages/shoppingCart',
    then: async (page) => {
      await topPage(page).locator('.line .van-checkbox').first().click()
      await topPage(page).getByRole('button', { name: '结算' }).click()
      // Without this wait the scan could measure the cart while the confirmation is still opening.
      await expect(topPage(page).locator('.confirm__address')).toBeVisible()
    },
  },
  { name: 'order list', role: M, path: () => '/pages/order/order?flag=0' },
  { name: 'order details', role: M, path: (i) => `/pages/order/orderDetails?id=${i.order}` },
  { name: 'receipt check', role: M, path: (i) => `/pages/order/orderReceive?id=${i.order}` },
  { name: 'after-sales', role: M, path: (i) => `/pages/order/afterSales?id=${i.order}` },
  {
    name: 'delivery track',
    role: M,
    path: (i) => `/pages/myPage/logistics?id=${i.order}`,
    // the map's frame has drawn (or said why it cannot) before anything is measured
    then: async (page) => {
      // The indicator lives in the frame's own document, so it has to be reached through
      // frameLocator. The longer limit allows for the frame loading its content separately from
      // the page.
      await expect(page.frameLocator('iframe').first().locator('#loading')).toBeHidden({ timeout: 15000 })
    },
  },
  { name: 'personal centre', role: M, path: () => '/pages/myPage/myPage' },
  { name: 'addresses', role: M, path: () => '/pages/myPage/address' },
  { name: 'address form', role: M, path: (i) => `/pages/myPage/modifyAddress?id=${i.address}` },
  { name: 'bills', role: M, path: () => '/pages/myPage/myBill' },
  { name: 'bill detail', role: M, path: (i) => `/pages/myPage/infoMyBill?id=${i.bill}` },
  { name: 'spending', role: M, path: () => '/pages/myPage/spending' },
  { name: 'invoices', role: M, path: () => '/pages/myPage/invoice' },
  { name: 'invoice detail', role: M, path: (i) => `/pages/myPage/invoiceInfo?id=${i.bill}` },
  { name: 'invoice settings', role: M, path: () => '/pages/invoiceSetting' },
  { name: 'usual goods', role: M, path: () => '/pages/myPage/usualGoods' },
  { name: 'new-product request', role: M, path: () => '/pages/myPage/productDemand' },
  { name: 'sub-accounts', role: M, path: () => '/pages/myPage/account' },
  { name: 'sub-account', role: M, path: (i) => `/pages/myPage/accountDetails?id=${i.account}` },
  { name: 'recipes', role: M, path: () => '/pages/cookbook/cookbook' },
  { name: 'recipes of a category', role: M, path: (i) => `/pages/cookbook/cookbookAll?id=${i.category}` },
  { name: 'recipe search', role: M, path: () => '/pages/cookbook/cookbookSearch?searchText=' + encodeURIComponent('汤') },
  { name: 'recipe', role: M, path: (i) => `/pages/cookbook/cookbookDetails?id=${i.recipe}` },
  { name: 'settings', role: M, path: () => '/pages/setUp/index' },
  { name: 'profile', role: M, path: () => '/pages/setUp/personalData' },
  { name: 'password', role: M, path: () => '/pages/setUp/changePassword' },
  { name: 'account cancellation', role: M, path: () => '/pages/setUp/signOut' },
  { name: 'licences', role: M, path: () => '/pages/agreement/index' },
  { name: 'privacy policy', role: M, path: () => '/pages/agreement/privacyPolicy' },
  { name: 'supplier home', role: S, path: () => '/page/index' },
  { name: 'tasks', role: S, path: () => '/page/task/list' },
  { name: 'task detail', role: S, path: (i) => `/page/task/info?id=${i.task}` },
  { name: 'supplier products', role: S, path: () => '/page/product/list' },
  { name: 'product publishing', role: S, path: () => '/page/product/release' },
  { name: 'product editing', role: S, path: (i) => `/page/product/release?pid=${i.sku.product_id}&sid=${i.sku.sku_id}` },
  { name: 'quotations', role: S, path: () => '/page/quotation/index' },
  { name: 'supplier bills', role: S, path: () => '/page/bill/index' },
  { name: 'supplier bill detail', role: S, path: (i) => `/page/bill/info?id=${i.supplierBill}` },
  { name: 'supplier centre', role: S, path: () => '/page/my/my' },
  { name: 'invoice upload', role: S, path: () => '/page/my/uploadInvoice' },
  { name: 'supplier invoice detail', role: S, path: (i) => `/page/my/invoiceInfo?id=${i.supplierBill}` },
  { name: 'periodic prices', role: S, path: () => '/page/my/periodicPrice' },
  { name: 'onboarding record', role: S, path: () => '/page/my/supplierDetails' },
  { name: 'onboarding', role: S, path: () => '/page/my/applySupplier' },
  { name: 'chat', role: S, path: () => '/page/my/customerService' },
  { name: 'system messages', role: S, path: () => '/page/my/systemMessage' },
  { name: 'supplier settings', role: S, path: () => '/page/setUp/index' },
  { name: 'supplier profile', role: S, path: () => '/page/setUp/personalData' },
]

/** The records the screens open, of the demo merchant and the demo supplier. */
export async function screenIds(request: APIRequestContext): Promise<Ids> {
  // Logs in again for every call, so no token is shared or can run out between calls, and unwraps
  // the data field of the answer.
  const get = async (role: 'merchant' | 'supplier', path: string) => {
    const token = await apiLogin(request, role, role === 'merchant' ? DEMO.merchant : DEMO.supplier)
    return (await (await request.get(`${ORIGIN}/${path}`, { headers: { Authorization: 'Bearer ' + token } })).json()).data
  }
  const m = (path: string) => get('merchant', path)
  const s = (path: string) => get('supplier', path)
  // Lookups run one after another. Most read an id from the first row of a list, so an empty list
  // fails here with a TypeError, before any screen is opened.
  return {
    product: (await m('merchant/product/getList?page=1&limit=20')).find((p: { is_sell: number }) => p.is_sell === 1),
    order: (await m('merchant/order/getList?page=1&limit=10&status=0'))[0].order_id,
    delivered: (await m('merchant/order/getList?page=1&limit=10&status=7'))[0].order_id,
    recipe: (await m('merchant/combo-products/getComboProductsList?page=1&limit=10'))[0].combo_id,
    category: (await m('merchant/combo-products/getMainCategoryList'))[0].id,
    address: (await m('merchant/login/getAddressList?page=1&limit=10'))[0].id,
    account: (await m('merchant/account/getAccountList'))[0].user_id,
    bill: (await m('merchant/finance/getList?page=1&limit=10'))[0].id,
    task: (await s('api/purchase/getList?page=1&limit=10'))[0].tasks_detail_id,
    supplierBill: (await s('api/finance/getList?page=1&limit=10'))[0].id,
    sku: (await s('api/product/getList?page=1&limit=10'))[0],
  }
}

/** A new merchant with an address and a cart line, for the screens that change them. */
export async function cartMerchant(request: APIRequestContext): Promise<Account> {
  // A new account keeps the extra address and cart line away from the demo merchant, whose records
  // the other screens show.
  const acc = await freshMerchant(request)
  const api = await service(request, acc)
  // Made the default because the order confirmation step expects an address to be there without
  // choosing one.
  await api.post('merchant/login/addAddress', { nickname: '陈师傅', phone: '13711112222', address: '上海市黄浦区中山东一路18号', is_default: 1 })
  // Takes the first product on sale among ten; if there is none, reading its sku_id on the next
  // line throws.
  const card = (await api.get('merchant/product/getList?page=1&limit=10')).data.find((c: { is_sell: number }) => c.is_sell === 1)
  await api.post('merchant/product/addCart', { sku_id: card.sku_id, count: 25 })
  return acc
}

/** Signs in with the screen's role and opens it, waiting until it has settled. */
export async function openScreen(page: Page, s: Screen, ids: Ids, fresh: () => Promise<Account>) {
  // fresh is a function so that a merchant is created only for the rows that ask for one. The
  // caller decides whether each such screen gets a new merchant or they share one. Supplier
  // screens use the demo supplier whatever the flag says.
  const acc = s.role === 'supplier' ? DEMO.supplier : s.fresh ? await fresh() : DEMO.merchant
  await signIn(page, s.role, acc, s.path(ids))
  // The order of the waits matters: first the requests end, then the loading marker goes, and only
  // then may the screen's own step click on what has been drawn.
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.tv-page__loading')).toHaveCount(0)
  // Most rows have no step; the optional call then yields undefined and the await passes straight
  // on.
  await s.then?.(page)
  // pictures and fonts settle before anything is measured
  await page.waitForTimeout(300)
}
