// One paged list: page, limit and total, rows appended page by page, replies of
// a list since restarted dropped, and the states a list screen shows (loading,
// failed, empty, finished). Every paged screen goes through this.
import { computed, reactive } from 'vue'
import { rowsOf } from './rowsOf'
import { isRefusal, type Reply } from './request'
import { log } from '@/platform/log'

/**
 * Keeps one paged list's loads in order: at most one page in flight, and a
 * reply that belongs to a list since restarted (refresh, new filter) is dropped.
 */
export class PageLoader {
  private gen = 0
  private inFlight = false

  get busy(): boolean {
    return this.inFlight
  }

  /** The list starts again: replies still on their way are ignored. */
  restart(): void {
    this.gen++
    this.inFlight = false
  }

  /**
   * Runs one page request. `onEnd` hears whether it was had, once its reply is
   * in (a refused page ends the busy state too), unless the list restarted.
   */
  run<R>(pending: Promise<R>, onReply: (reply: R) => void, onEnd?: (ok: boolean) => void): void {
    const gen = this.gen
    this.inFlight = true
    pending.then(
      (reply) => {
        if (gen !== this.gen) return
        this.inFlight = false
        onReply(reply)
        onEnd?.(true)
      },
      (e: unknown) => {
        // the request layer has already told the user why a page failed
        if (!isRefusal(e)) log('列表加载失败', e)
        if (gen !== this.gen) return
        this.inFlight = false
        onEnd?.(false)
      },
    )
  }
}

export interface PagedListOptions<T, R extends Reply = Reply> {
  /** asks for one page through the request layer */
  fetch: (page: number, limit: number) => Promise<R>
  /** rows per page (10 unless the screen says otherwise) */
  limit?: number
  /** the rows of a reply; the envelope's `data` list by default */
  rows?: (body: R['data']) => T[]
  /** total rows over all pages; the envelope's `count` by default */
  total?: (body: R['data']) => number
  /** a row's identity: rows already held are skipped when pages shift */
  key?: (row: T) => unknown
  /** sees each accepted reply (extra members beside the rows, like period totals) */
  onReply?: (body: R['data'], page: number) => void
}

export interface PagedListState<T> {
  list: T[]
  page: number
  limit: number
  total: number
  /** a page is on its way */
  loading: boolean
  /** the last page asked for could not be had */
  failed: boolean
  /** page 1 has arrived at least once since the last restart */
  loaded: boolean
}

export function usePagedList<T, R extends Reply = Reply>(opts: PagedListOptions<T, R>) {
  const loader = new PageLoader()
  const state = reactive({
    list: [],
    page: 1,
    limit: opts.limit ?? 10,
    total: 0,
    loading: false,
    failed: false,
    loaded: false,
  }) as PagedListState<T>

  const rowsFrom = opts.rows ?? ((b: R['data']) => rowsOf<T>(b.data))
  const totalFrom = opts.total ?? ((b: R['data']) => Number(b.count) || 0)

  // rows dropped or added since page 1 came: the service's later pages have moved by as many
  let shifted = 0

  function getPage(pageNo: number, replace: boolean) {
    state.loading = true
    state.failed = false
    const pending = opts.fetch(pageNo, state.limit)
    loader.run(pending, (res) => {
      const body = res.data
      const rows = rowsFrom(body)
      if (replace) state.list = rows
      else if (opts.key) {
        const held = new Set(state.list.map((r) => opts.key!(r as T)))
        state.list = [...state.list, ...rows.filter((r) => !held.has(opts.key!(r)))]
      } else state.list = [...state.list, ...rows]
      state.page = pageNo
      state.total = totalFrom(body)
      state.loaded = true
      opts.onReply?.(body, pageNo)
    }, (ok) => {
      state.loading = false
      state.failed = !ok
    })
  }

  /** Page 1 again. `keepRows` leaves the rows on screen until the new ones arrive. */
  function reload(keepRows = false) {
    loader.restart()
    shifted = 0
    state.page = 1
    if (!keepRows) {
      state.list = []
      state.total = 0
      state.loaded = false
    }
    getPage(1, true)
  }

  /** The next page, when more rows exist and none is on its way; after a failure, the same page again. */
  function loadMore() {
    if (loader.busy) return
    if (!state.loaded) return reload()
    if (state.total <= state.list.length) return
    // After a delete (or an addition) the next page would skip the rows that
    // moved up into the current one (or repeat some): ask for the page that now
    // holds the first row not shown (rows held already are skipped by their key).
    if (shifted && opts.key) return getPage(Math.floor(state.list.length / state.limit) + 1, false)
    getPage(state.page + 1, false)
  }

  /** Empties the list and forgets replies on their way, asking for nothing (a filter about to change). */
  function clear() {
    loader.restart()
    shifted = 0
    Object.assign(state, { list: [], page: 1, total: 0, loading: false, failed: false, loaded: false })
  }

  /** Drops rows held (after a delete) without asking again. */
  function remove(pred: (row: T) => boolean) {
    const before = state.list.length
    state.list = state.list.filter((r) => !pred(r as T))
    shifted += before - state.list.length
    state.total = Math.max(0, state.total - (before - state.list.length))
  }

  /** Puts a row the service now holds at the head of the list (a message just sent), asking for nothing. */
  function add(row: T) {
    state.list = [row, ...state.list]
    shifted++
    state.total++
  }

  const finished = computed(() => state.loaded && !state.loading && state.list.length >= state.total)
  const empty = computed(() => state.loaded && !state.loading && !state.failed && state.list.length === 0)
  /** what the list's foot shows */
  const status = computed<'loading' | 'failed' | 'empty' | 'finished' | 'more'>(() => {
    if (state.loading) return 'loading'
    if (state.failed) return 'failed'
    if (!state.loaded) return 'loading'
    if (!state.list.length) return 'empty'
    return state.list.length >= state.total ? 'finished' : 'more'
  })

  return { state, reload, loadMore, clear, remove, add, finished, empty, status }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>
