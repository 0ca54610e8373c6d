// Ending a session on this phone. The store is cleared at once; the service is
// told to end the token too, without waiting, so sign-out works offline.
import { BASE_URL, REQUEST_TIMEOUT } from '@/config'
import { httpRequest } from '@/platform/http'
import { clearStorageSync, getStorageSync } from '@/platform/storage'
import { log } from '@/platform/log'
import { bearer } from './auth'

const MERCHANT_LOGOUT_PATH = 'merchant/login/logout'
const SUPPLIER_LOGOUT_PATH = 'api/login/logout'

/** Clears the whole store and ends the main token (and the sub-account token riding on it) on the service. */
export function signOut(): void {
  const token = getStorageSync('token')
  const son = getStorageSync('sonToken')
  const path = String(getStorageSync('flag') ?? '') === '1' ? SUPPLIER_LOGOUT_PATH : MERCHANT_LOGOUT_PATH
  clearStorageSync()
  for (const t of [son, token]) {
    if (typeof t !== 'string' || !t) continue
    httpRequest({
      url: BASE_URL + path,
      method: 'POST',
      header: { 'Content-Type': 'application/json', ...bearer(t) },
      body: {},
      timeout: REQUEST_TIMEOUT,
    }).catch((e) => log('退出登录未送达', e))
  }
}
