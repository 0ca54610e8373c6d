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
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= 12; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / 12, y: from.y + ((to.y - from.y) * i) / 12 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Stores a session the way sign-in does, then opens `path` (default: the role's home). */
export async function signIn(page: Page, role: 'merchant' | 'supplier', acc: Account, path?: string): Promise<string> {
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
  const target = path ?? (role === 'merchant' ? '/pages/index/index' : '/page/index')
  // A new address (not only a new hash), so the app starts once, already signed in.
  await page.goto('/?session#' + target)
  return token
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
