// An accessibility scan of the merchant's catalogue, cart, ordering, address and
// order screens: no critical or serious finding, except the contrast of the
// brand green with white, the one colour pair the design fixes.
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { DEMO, apiLogin, freshMerchant, service, signIn, topPage, type Account } from './fixtures'

const BRAND_GREEN = ['#16c700', '#17c700']
const WHITE = '#ffffff'

type Node = { target: unknown[]; html: string; any: Array<{ data?: { fgColor?: string; bgColor?: string } | null }> }
type Finding = { id: string; impact?: string | null; nodes: Node[] }

/** A contrast finding on the brand green with white text, either way round. */
function brandPair(n: Node): boolean {
  const d = n.any[0]?.data
  const fg = d?.fgColor?.toLowerCase() ?? ''
  const bg = d?.bgColor?.toLowerCase() ?? ''
  return (BRAND_GREEN.includes(fg) && bg === WHITE) || (fg === WHITE && BRAND_GREEN.includes(bg))
}

async function findings(page: Page): Promise<string[]> {
  // pages below the top one are hidden, and hidden parts are not scanned
  const result = await new AxeBuilder({ page })
    // a control's name holds the words it shows (an experimental rule, off by default)
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze()
  const out: string[] = []
  for (const v of result.violations as Finding[]) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue
    const nodes = v.id === 'color-contrast' ? v.nodes.filter((n) => !brandPair(n)) : v.nodes
    for (const n of nodes) {
      const d = n.any[0]?.data
      const colours = v.id === 'color-contrast' && d ? ` (${d.fgColor} on ${d.bgColor})` : ''
      out.push(`${v.id}: ${n.target.join(' ')}${colours} ${n.html.slice(0, 100)}`)
    }
  }
  return out
}

type Screen = {
  name: string
  path: (ids: Ids) => string
  /** a fresh merchant of its own, for screens that need a cart or an address set up */
  fresh?: true
  /** waits for what the screen shows once it has loaded */
  ready: string
  /** a step after loading (opening the screen's main overlay, a cart hand-off) */
  then?: (page: Page) => Promise<void>
}
type Ids = { product: { product_id: number; suppliers_id: number }; order: number; recipe: number; category: number; address: number }

const SCREENS: Screen[] = [
  { name: 'home', path: () => '/pages/index/index', ready: '.home__products .card' },
  { name: 'category browser', path: () => '/pages/classification/classification', ready: '.cls__row' },
  { name: 'search', path: () => '/pages/search?searchText=' + encodeURIComponent('菜'), ready: '.row' },
  {
    name: 'SKU picker',
    path: () => '/pages/classification/classification',
    ready: '.cls__row',
    then: async (page) => {
      await topPage(page).locator('.cls__row:not(.row--badged) .row__add').first().click()
      await expect(page.locator('.sku__submit')).toBeVisible()
    },
  },
  { name: 'product detail', path: (i) => `/pages/productDetails/productDetails?productId=${i.product.product_id}&suppliers_id=${i.product.suppliers_id}`, ready: '.pd__name' },
  { name: 'evaluations', path: (i) => `/pages/productDetails/productEvaluate?pid=${i.product.product_id}`, ready: '.list-state__foot, .list-state__empty' },
  { name: 'cart', path: () => '/pages/shoppingCart', fresh: true, ready: '.line' },
  {
    name: 'order confirmation',
    path: () => '/pages/shoppingCart',
    fresh: true,
    ready: '.line',
    then: async (page) => {
      await topPage(page).locator('.line .van-checkbox').first().click()
      await topPage(page).getByRole('button', { name: '结算' }).click()
      await expect(topPage(page).locator('.confirm__address')).toBeVisible()
    },
  },
  { name: 'addresses', path: () => '/pages/myPage/address', ready: '.addr' },
  { name: 'address form', path: (i) => `/pages/myPage/modifyAddress?id=${i.address}`, ready: '.modify__submit' },
  { name: 'order list', path: () => '/pages/order/order?flag=0', ready: '.order-card' },
  { name: 'order details', path: (i) => `/pages/order/orderDetails?id=${i.order}`, ready: '.goods' },
  { name: 'recipes', path: () => '/pages/cookbook/cookbook', ready: '.cb__list' },
  { name: 'recipes of a category', path: (i) => `/pages/cookbook/cookbookAll?id=${i.category}`, ready: '.list-state__foot, .list-state__empty' },
  { name: 'recipe search', path: () => '/pages/cookbook/cookbookSearch?searchText=' + encodeURIComponent('汤'), ready: '.list-state__foot, .list-state__empty' },
  { name: 'recipe', path: (i) => `/pages/cookbook/cookbookDetails?id=${i.recipe}`, ready: '.cd__good' },
]

let ids: Ids

test.beforeAll(async ({ request }) => {
  const token = await apiLogin(request, 'merchant', DEMO.merchantSolo)
  const headers = { Authorization: 'Bearer ' + token }
  const get = async (path: string) => (await (await request.get(`${process.env.TAVELO_E2E_ORIGIN}/${path}`, { headers })).json()).data
  const products = await get('merchant/product/getList?page=1&limit=20')
  const orders = await get('merchant/order/getList?page=1&limit=10&status=0')
  const recipes = await get('merchant/combo-products/getComboProductsList?page=1&limit=10')
  const categories = await get('merchant/combo-products/getMainCategoryList')
  const addresses = await get('merchant/login/getAddressList?page=1&limit=10')
  ids = {
    product: products.find((p: { is_sell: number }) => p.is_sell === 1),
    order: orders[0].order_id,
    recipe: recipes[0].combo_id,
    category: categories[0].id,
    address: addresses[0].id,
  }
})

test.describe('accessibility', () => {
  for (const s of SCREENS) {
    test(`${s.name}: no critical or serious finding`, async ({ page, request }) => {
      let acc: Account = DEMO.merchantSolo
      if (s.fresh) {
        acc = await freshMerchant(request)
        const api = await service(request, acc)
        await api.post('merchant/login/addAddress', { nickname: '陈师傅', phone: '13711112222', address: '上海市黄浦区中山东一路18号', is_default: 1 })
        const card = (await api.get('merchant/product/getList?page=1&limit=10')).data.find((c: { is_sell: number }) => c.is_sell === 1)
        await api.post('merchant/product/addCart', { sku_id: card.sku_id, count: 2 })
      }
      await signIn(page, 'merchant', acc, s.path(ids))
      await expect(topPage(page).locator(s.ready).first()).toBeVisible()
      await s.then?.(page)
      // pictures and fonts settle before colours are read
      await page.waitForTimeout(300)
      expect(await findings(page)).toEqual([])
    })
  }
})
