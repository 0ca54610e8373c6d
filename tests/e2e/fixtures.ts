// Shared helpers for the browser tests: sign-in without the form, the operator
// tool, and waiting for the app's own toasts.
import { expect, type APIRequestContext, type Page } from '@playwright/test'

export const ORIGIN = process.env.TAVELO_E2E_ORIGIN ?? 'http://127.0.0.1:8787'

export const DEMO = {
  merchant: { username: '13800000001', password: 'tavelo123' },
  merchantSolo: { username: '13800000002', password: 'tavelo123' },
  supplier: { username: '13900000001', password: 'tavelo123' },
  supplierPending: { username: '13900000002', password: 'tavelo123' },
}

export type Account = { username: string; password: string }

/** Runs an operator command on the development service (test control is on in the e2e run). */
export async function ops<T = any>(request: APIRequestContext, command: string, body: Record<string, unknown> = {}): Promise<T> {
  const res = await request.post(`${ORIGIN}/__ops/${command}`, { data: body })
  const json = await res.json()
  expect(json.code, `ops ${command}: ${json.msg}`).toBe(0)
  return json.data as T
}

/** A new merchant account of its own, so a test's cart and orders are not shared. */
export async function freshMerchant(request: APIRequestContext): Promise<Account> {
  return ops<Account>(request, 'create-merchant', {})
}

export async function apiLogin(request: APIRequestContext, role: 'merchant' | 'supplier', acc: Account): Promise<string> {
  const path = role === 'merchant' ? 'merchant/login/login' : 'api/login/login'
  const res = await request.post(`${ORIGIN}/${path}`, { data: acc })
  const json = await res.json()
  expect(json.code, json.msg).toBe(0)
  return json.data.access_token as string
}

/** A service reply in its envelope: `data`, and `count` or other members where the operation has them. */
export type Envelope<T = any> = { code: number; msg: string; data: T; count?: number; [k: string]: any }

/** A signed-in service client of the test's own merchant, for setting up and checking what the screens did. */
export async function service(request: APIRequestContext, acc: Account) {
  const token = await apiLogin(request, 'merchant', acc)
  const headers = { Authorization: 'Bearer ' + token }
  const check = async <T>(res: Awaited<ReturnType<APIRequestContext['get']>>): Promise<Envelope<T>> => {
    const json = (await res.json()) as Envelope<T>
    expect(json.code, json.msg).toBe(0)
    return json
  }
  return {
    get: <T = any>(path: string) => request.get(`${ORIGIN}/${path}`, { headers }).then((r) => check<T>(r)),
    post: <T = any>(path: string, data: Record<string, unknown>) =>
      request.post(`${ORIGIN}/${path}`, { headers, data }).then((r) => check<T>(r)),
  }
}

export type Service = Awaited<ReturnType<typeof service>>

/** A finger drag on the page, through the browser's own touch input. */
export async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // a gesture that starts on anything but the app (a splash, an overlay left over) never reaches it
  const owner = await page.evaluate(({ x, y }) => {
    const el = document.elementFromPoint(x, y)
    return el?.closest('#app') ? '' : (el?.id || el?.className || el?.tagName || 'nothing').toString()
  }, from)
  expect(owner, `the drag starts on ${owner}, not the app`).toBe('')
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= 12; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / 12, y: from.y + ((to.y - from.y) * i) / 12 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Stores a session the way sign-in does, on the app's origin. */
export async function storeSession(page: Page, role: 'merchant' | 'supplier', acc: Account): Promise<string> {
  const token = await apiLogin(page.request, role, acc)
  await page.goto('/')
  await page.evaluate(
    ([t, f]) => {
      localStorage.setItem('tavelo:token', JSON.stringify({ v: t }))
      localStorage.setItem('tavelo:flag', JSON.stringify({ v: f }))
      localStorage.setItem('tavelo:user_agreed', JSON.stringify({ v: true }))
    },
    [token, role === 'merchant' ? '2' : '1'],
  )
  return token
}

/** Stores a session the way sign-in does, then opens `path` (default: the role's home) once the app takes input. */
export async function signIn(page: Page, role: 'merchant' | 'supplier', acc: Account, path?: string): Promise<string> {
  const token = await storeSession(page, role, acc)
  const target = path ?? (role === 'merchant' ? '/pages/index/index' : '/page/index')
  // A new address (not only a new hash), so the app starts once, already signed in.
  await page.goto('/?session#' + target)
  await appTakesInput(page)
  return token
}

/** Waits until taps reach the app: its first page is up and the splash lets input through. */
export async function appTakesInput(page: Page) {
  await expect(page.locator('.tv-page').first()).toBeAttached()
  await expect
    .poll(() => page.evaluate(() => {
      const el = document.getElementById('splash')
      return !el || getComputedStyle(el).pointerEvents === 'none'
    }))
    .toBe(true)
}

/** The top page of the app's stack (the visible one). */
export function topPage(page: Page) {
  return page.locator('.tv-page:visible').last()
}

export async function expectToast(page: Page, text: string | RegExp) {
  await expect(page.locator('.van-toast').filter({ hasText: text }).last()).toBeVisible()
}

export async function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => location.hash.replace(/^#\/?/, '').split('?')[0])
}

/** The China date `n` days from now, as "YYYY-MM-DD". */
export const chinaDay = (n = 0) => new Date(Date.now() + 8 * 3600 * 1000 + n * 24 * 3600 * 1000).toISOString().slice(0, 10)

/** Tomorrow in China time, as "YYYY-MM-DD". */
export const tomorrow = () => chinaDay(1)

/** The first day the merchant's branch delivers, by its rules at this moment: past the cut-off not tomorrow, never a closed day. */
export async function firstDeliveryDay(api: Service): Promise<string> {
  const rules = (await api.get('merchant/login/info')).data.ordering_rules as { cutoff_time: string; closed_dates: string[] } | undefined
  const now = new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(11, 16)
  const past = !!rules?.cutoff_time && now >= rules.cutoff_time
  for (let n = past ? 2 : 1; ; n++) if (!rules?.closed_dates.includes(chinaDay(n))) return chinaDay(n)
}

export const TEST_ADDRESS = { nickname: '周师傅', phone: '13712345678', address: '上海市徐汇区漕溪北路88号 后厨', is_default: 1 }

/** Gives the merchant the test address, the way the address form does. */
export async function addTestAddress(api: Service): Promise<void> {
  await api.post('merchant/login/addAddress', TEST_ADDRESS)
}

/** Orders every line of the cart for the first delivery morning at the test address, the way order confirmation does; answers the new order. */
export async function checkoutCart(api: Service): Promise<any> {
  const cart = (await api.get('merchant/product/getCartList')).data as Array<{ cart_id: number; sku_id: number; count: number; price_sell: string }>
  const cents = cart.reduce((n, l) => n + Math.round(Number(l.price_sell) * 100) * l.count, 0)
  const day = await firstDeliveryDay(api)
  await api.post('merchant/order/confirmOrder', {
    product: JSON.stringify(cart.map((l) => ({ cart_id: l.cart_id, sku_id: l.sku_id, count: l.count, remark: '' }))),
    out: {
      order_remark: '',
      receiving_time_start: `${day} 06:00:00`,
      receiving_time_end: `${day} 08:00:00`,
      take_user_phone: TEST_ADDRESS.phone,
      take_address: TEST_ADDRESS.address,
      take_user: TEST_ADDRESS.nickname,
      total_price: (cents / 100).toFixed(2),
    },
  })
  const [order] = (await api.get('merchant/order/getList?page=1&limit=10&status=0')).data
  return order
}
