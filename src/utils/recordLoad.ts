// A screen's one main load (a record, a layout): the screen keeps what it shows
// and takes the reply in through `onReply`; the load keeps only where it is:
// `ready` once the reply has been handled, `loading` while it is on its way,
// `error` the failure's text (none while all is well) and `execute` to load
// again. A failed screen shows the failure with "重新加载" (LoadState), never
// empty content.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { isRefusal, type Reply } from './request'
import { log } from '@/platform/log'

export interface RecordLoadOptions<R extends Reply> {
  /** Takes the reply in before the screen shows as ready. */
  onReply?: (res: R) => void
  /** Said when the record could not be had. */
  failText?: string
  /** Nothing is on its way until the first `execute` (a form for a new record). */
  idle?: boolean
}

export interface RecordLoad<R extends Reply = Reply> {
  ready: Ref<boolean>
  loading: Ref<boolean>
  error: Ref<string>
  /** The three in one word, for a list's foot (ListState). */
  status: ComputedRef<'loading' | 'failed' | 'ready'>
  /**
   * Loads again. `keep` leaves content already shown in place while it
   * refreshes, and after a failed refresh (the request layer has said why).
   * Settles once the reply has been handled: whether it was taken in.
   */
  execute: (keep?: boolean) => Promise<boolean>
  /** Ends in a failure without asking (no record named). */
  fail: (text: string) => void
}

export function useRecordLoad<R extends Reply>(fetch: () => Promise<R>, opts: RecordLoadOptions<R> = {}): RecordLoad<R> {
  const failText = opts.failText ?? '加载失败'
  const ready = ref(false)
  const loading = ref(!opts.idle)
  const error = ref('')
  // the newest load asked for; an older reply is dropped
  let asked = 0

  function execute(keep = false) {
    const mine = ++asked
    const shown = keep && ready.value
    if (!shown) {
      ready.value = false
      loading.value = true
      error.value = ''
    }
    return fetch().then(
      (res) => {
        if (mine !== asked) return false
        opts.onReply?.(res)
        ready.value = true
        loading.value = false
        error.value = ''
        return true
      },
      (e: unknown) => {
        // a refusal has been told by the request layer; anything else is logged
        if (!isRefusal(e)) log('加载失败', e)
        if (mine !== asked) return false
        if (!shown) {
          loading.value = false
          error.value = failText
        }
        return false
      },
    )
  }

  function fail(text: string) {
    ++asked
    ready.value = false
    loading.value = false
    error.value = text
  }

  const status = computed(() => (loading.value ? 'loading' : error.value ? 'failed' : 'ready'))

  return { ready, loading, error, status, execute, fail }
}
