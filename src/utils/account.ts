// Rules of the account screens: count badges, the personal centre's summary,
// the sub-account switcher's column and the switch itself.
import { ref } from 'vue'
import { BASE_URL, REQUEST_TIMEOUT } from '@/config'
import { httpRequest } from '@/platform/http'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { log } from '@/platform/log'
import type { Reply } from './request'
import { bearer } from './auth'
import { useRecordLoad } from './recordLoad'

const SWITCH_PATH = 'merchant/account/changeSubAccount'
const MAIN_ACCOUNT_NAME = '主账户'
const SWITCHED_TEXT = '切换成功'
const SWITCH_FAILED_TEXT = '切换失败，请稍后重试'
const SWITCH_OFFLINE_TEXT = '切换失败，请检查网络后重试'
export const PERMISSION_TEXT = '为了修改个人头像和发布信息图片视频等, 我们需要申请您设备的相机和存储权限'

/** A count as a number: absent, empty or not numeric counts as 0. */
export function countOf(record: Record<string, unknown> | null | undefined, key: string): number {
  const n = Number(record?.[key])
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** Text of a count badge: '' hides it (0), above 99 it reads "99+". */
export function badgeText(n: number): string {
  if (!(n > 0)) return ''
  return n > 99 ? '99+' : String(n)
}

export interface SwitcherEntry {
  /** 0 stands for the main account */
  id: number
  nickname: string
}

export interface SubAccountEntry {
  user_id?: number | string
  user?: { id?: number | string; nickname?: string; username?: string } | null
}

/** The switcher's one column: the main account first, then the sub-accounts in the service's order. */
export function switcherColumn(rows: ReadonlyArray<SubAccountEntry>): SwitcherEntry[] {
  const subs = rows
    .filter((r) => r && r.user && Number(r.user.id) > 0)
    .map((r) => ({ id: Number(r.user!.id), nickname: String(r.user!.nickname ?? '') }))
  return [{ id: 0, nickname: MAIN_ACCOUNT_NAME }, ...subs]
}

/** The switcher is offered to a main account with sub-accounts only. */
export function canSwitch(): boolean {
  return Number(getStorageSync('accountType')) === 1
}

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

/**
 * The switcher state a merchant home keeps beside its own: `showAccount`,
 * `accountList` (one column) and `used` (the picker's chunk is loaded on the
 * first open). `listAccounts` is the sub-account list operation. `onSwitched`
 * runs once the new token is stored or removed, so the home's reloads go out as
 * the account now chosen.
 */
export function useAccountSwitcher(listAccounts: () => Promise<Reply<SubAccountEntry[]>>, onSwitched: () => void) {
  const showAccount = ref(false)
  const accountList = ref<SwitcherEntry[][]>([])
  const used = ref(false)

  const accounts = useRecordLoad(listAccounts, {
    idle: true,
    onReply: (res) => (accountList.value = [switcherColumn(Array.isArray(res.data.data) ? res.data.data : [])]),
  })

  /** Reloads the column; called after each load of the merchant profile. */
  function load() {
    if (canSwitch()) void accounts.execute(true)
  }

  function open() {
    if (!canSwitch()) return
    if (!accountList.value.length) accountList.value = [switcherColumn([])]
    used.value = true
    showAccount.value = true
  }

  async function accountConfirm(entry: SwitcherEntry | undefined) {
    showAccount.value = false
    if (!entry) return
    if ((await switchAccount(entry)) !== 'refused') onSwitched()
  }

  return { showAccount, accountList, used, load, open, accountConfirm }
}
