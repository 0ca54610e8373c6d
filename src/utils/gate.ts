// Where the launch gate sends the user, from the stored token and role flag.
import { type PageUrl } from '@/platform/pages'
const LOGIN: PageUrl = '/pages/login/login'
const SUPPLIER_HOME: PageUrl = '/page/index'
const MERCHANT_HOME: PageUrl = '/pages/index/index'

export function gateTarget(token: unknown, flag: unknown): PageUrl {
  if (!token) return LOGIN
  const f = flag === '' || flag == null ? 0 : Number(flag)
  if (f === 1) return SUPPLIER_HOME
  if (f === 2) return MERCHANT_HOME
  return LOGIN
}

/** Role flag of a sign-in tab: "2" merchant, "1" supplier. */
export function roleFlag(tab: 'merchant' | 'supplier'): '1' | '2' {
  return tab === 'supplier' ? '1' : '2'
}

export function homeOf(flag: '1' | '2'): PageUrl {
  return flag === '1' ? SUPPLIER_HOME : MERCHANT_HOME
}
