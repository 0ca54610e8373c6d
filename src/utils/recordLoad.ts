// A screen's one main load (a record, a layout), in the shape of VueUse's
// useAsyncState: the reply's envelope in `state`, `ready` once it has been handled,
// `loading` while it is on its way, `error` the failure's text (none while all
// is well) and `execute` to load again. A failed screen shows the failure with
// "重新加载" (LoadState), never empty content.
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { succeeded, type Reply } from './request'

export interface RecordLoadOptions<R extends Reply> {
  /** Takes the reply in before the screen shows as ready. */
  onReply?: (res: R) => void
  /** Said when the record could not be had. */
  failText?: string
  /** Nothing is on its way until the first `execute` (a form for a new record). */
  idle?: boolean
}

export interface RecordLoad<R extends Reply = Reply> {
  state: ShallowRef<R['data'] | undefined>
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
  const state = shallowRef<R['data']>()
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
    const pending = fetch()
    pending.then(
      (res) => {
        if (mine !== asked) return
        state.value = res.data
        opts.onReply?.(res)
        ready.value = true
        loading.value = false
        error.value = ''
      },
      () => {},
    )
    return succeeded(pending).then((ok) => {
      if (mine !== asked) return false
      if (!ok && !shown) {
        loading.value = false
        error.value = failText
      }
      return ok
    })
  }

  function fail(text: string) {
    ++asked
    ready.value = false
    loading.value = false
    error.value = text
  }

  const status = computed(() => (loading.value ? 'loading' : error.value ? 'failed' : 'ready'))

  return { state, ready, loading, error, status, execute, fail }
}
