// The state of a screen's one main load (a record, a layout): loading until its
// reply has been handled, then ready, or failed when it could not be had. A
// screen that failed shows the failure with "重新加载", never empty content.
import { ref } from 'vue'
import { replied, type Reply } from './request'

export type LoadStatus = 'loading' | 'failed' | 'ready'

export function useLoad() {
  const status = ref<LoadStatus>('loading')
  // the newest load asked for; an older reply is dropped
  let asked = 0

  /**
   * Runs one load. `keep` leaves content already shown in place while it
   * refreshes, and after a failed refresh (the request layer has said why).
   */
  function run<R extends Reply>(pending: Promise<R>, onReply: (res: R) => void, keep = false): void {
    const mine = ++asked
    const shown = keep && status.value === 'ready'
    if (!shown) status.value = 'loading'
    let answered = false
    pending.then(
      (res) => {
        answered = true
        if (mine !== asked) return
        onReply(res)
        status.value = 'ready'
      },
      () => {},
    )
    void replied(pending).then(() => {
      if (mine === asked && !answered && !shown) status.value = 'failed'
    })
  }

  return { status, run }
}
