// Rules of the account screens: count badges, the personal centre's summary
// and the sub-account switcher's column (the switch itself: accountSwitch.ts,
// loaded on the first choice).
import { ref } from 'vue'
import { getStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import type { Reply } from './request'
import { useRecordLoad } from './recordLoad'

const MAIN_ACCOUNT_NAME = '主账户'
export const SWITCH_OFFLINE_TEXT = '切换失败，请检查网络后重试'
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
    let switching
    try {
      switching = await import('./accountSwitch')
    } catch {
      showToast({ title: SWITCH_OFFLINE_TEXT, icon: 'none' })
      return
    }
    if ((await switching.switchAccount(entry)) !== 'refused') onSwitched()
  }

  return { showAccount, accountList, used, load, open, accountConfirm }
}
