// A screen's sending of a form or an action: one at a time, the reply's message
// on success, and on request a step back once the user has read it. A refusal
// has been told by the request layer and leaves every entry in place: the
// submit settles with false, it never rejects.
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { navigateBack } from '@/platform/navigator'
import { showToast } from '@/platform/ui'
import { isRefusal, type Refusal, type Reply } from './request'
import { log } from '@/platform/log'

/** How long a success's message shows before the screen steps back. */
export const BACK_DELAY = 1000

export interface SubmitOptions<R extends Reply> {
  /** Takes the accepted reply in, before its message. */
  onReply?: (res: R) => void
  /** Shows the reply's message; a text here is said when the reply has none. */
  message?: boolean | string
  /** How long the message shows (the toast's own default otherwise). */
  duration?: number
  /**
   * Leaves once the message has been read: steps back, or goes where this says.
   * The screen stays busy until it has gone.
   */
  back?: boolean | (() => void)
  /** How long before leaving (BACK_DELAY unless said). */
  delay?: number
  /** false: no busy guard, several may be on their way (a cart stepper's updates). */
  guard?: boolean
  /** Hears a refusal, after the request layer has told the user. */
  onFail?: (refusal: Refusal) => void
  /** Work before the sending (an upload), busy too; nothing is sent when it says no. */
  prepare?: () => Promise<boolean>
}

export function useSubmit() {
  const busy = ref(false)
  // a screen closed before its leave is due does not leave a second time
  let leaving: ReturnType<typeof setTimeout> | undefined
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(leaving))

  /** Sends unless a sending is on its way; settles with whether it was accepted. */
  async function submit<R extends Reply>(send: () => Promise<R>, opts: SubmitOptions<R> = {}): Promise<boolean> {
    const guard = opts.guard !== false
    if (guard && busy.value) return false
    if (guard) busy.value = true
    if (opts.prepare && !(await opts.prepare().catch(() => false))) {
      if (guard) busy.value = false
      return false
    }
    let ok = false
    try {
      const res = await send()
      ok = true
      opts.onReply?.(res)
      if (opts.message) {
        const fallback = typeof opts.message === 'string' ? opts.message : ''
        const msg = typeof res.data?.msg === 'string' ? res.data.msg : ''
        showToast({ title: msg || fallback, icon: 'none', ...(opts.duration ? { duration: opts.duration } : {}) })
      }
      const back = opts.back
      if (back) leaving = setTimeout(typeof back === 'function' ? back : () => navigateBack(), opts.delay ?? BACK_DELAY)
    } catch (e) {
      // a refusal has been told by the request layer; a fault after the reply is not a refusal
      if (ok) throw e
      if (isRefusal(e)) opts.onFail?.(e)
      else log('提交失败', e)
    } finally {
      if (guard && (!ok || !opts.back)) busy.value = false
    }
    return ok
  }

  return { busy, submit }
}
