// Switching the merchant's account: the main one or a sub-account.
import { BASE_URL, REQUEST_TIMEOUT } from '@/config'
import { httpRequest } from '@/platform/http'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { log } from '@/platform/log'
import { bearer } from './auth'
import { SWITCH_OFFLINE_TEXT, type SwitcherEntry } from './account'

const SWITCH_PATH = 'merchant/account/changeSubAccount'
const SWITCHED_TEXT = '切换成功'
const SWITCH_FAILED_TEXT = '切换失败，请稍后重试'

export type SwitchOutcome = 'main' | 'switched' | 'refused'

/**
 * Acts as `entry` from now on. The main account drops the stored sub-account
 * token; a sub-account's token is asked for with the main token (never with a
 * sub-account's) and stored once the reply has come. A refusal shows the
 * service's message and leaves the stored tokens as they were.
 */
export async function switchAccount(entry: SwitcherEntry): Promise<SwitchOutcome> {
  if (Number(entry.id) === 0) {
    removeStorageSync('sonToken')
    return 'main'
  }
  const token = getStorageSync('token')
  let reply
  try {
    reply = await httpRequest<{ code?: number | string; msg?: string; data?: { access_token?: string } | null }>({
      url: BASE_URL + SWITCH_PATH,
      method: 'POST',
      header: { 'Content-Type': 'application/json', ...bearer(token) },
      body: { id: entry.id },
      timeout: REQUEST_TIMEOUT,
    })
  } catch (e) {
    log('切换账户失败', e)
    showToast({ title: SWITCH_OFFLINE_TEXT, icon: 'none' })
    return 'refused'
  }
  const body = reply.data && typeof reply.data === 'object' ? reply.data : {}
  const next = body.data?.access_token
  if (reply.statusCode !== 200 || Number(body.code) !== 0 || typeof next !== 'string' || !next) {
    // The service's own refusal says why; a reply without a token is no switch at all.
    const refusal = reply.statusCode === 200 && Number(body.code) !== 0 && typeof body.msg === 'string' ? body.msg : ''
    showToast({ title: refusal || SWITCH_FAILED_TEXT, icon: 'none' })
    return 'refused'
  }
  setStorageSync('sonToken', next)
  showToast({ title: SWITCHED_TEXT, icon: 'none' })
  return 'switched'
}
