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
