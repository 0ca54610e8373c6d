import { markRaw, shallowReactive, type Component } from 'vue'
import { ENTRY_PAGE, findPage, linkedPage, type PageRow, type PageUrl } from './pages'
import { formatPageUrl, parsePageUrl, type Query } from './url'
import { screenLoader } from './screens'
import { log } from './log'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll' | 'backPress' | 'leave'

/** Who asked to go back: the user (back arrow, back key), the user once the page's leave guard allowed it, or the screen's own code. */
export type BackSource = 'user' | 'allowed' | 'code'

/** One open page of the stack. Pages below the top stay mounted with their state. */
export interface PageInstance {
  id: number
  path: string
  query: Query
  row: PageRow | undefined
  /** the screen component once its chunk has loaded; null while loading or when missing */
  component: Component | null
  missing: boolean
  /** the screen's chunk could not be fetched (no network): it may be tried again */
  loadFailed?: boolean
  /** title set by the screen at run time; null keeps the table's */
  title: string | null
  hooks: { [K in HookName]: Array<(arg?: unknown) => unknown> }
  loaded: boolean
  visible: boolean
}

let seq = 0
export const stack = shallowReactive<PageInstance[]>([])

let pageOpened: (path: string, query: Query) => void = () => undefined

/** `fn` hears of every page opened, before its chunk has loaded (to start its first reads). */
export function onPageOpen(fn: (path: string, query: Query) => void): void {
  pageOpened = fn
}

function newInstance(url: string): PageInstance {
  const { path, query } = parsePageUrl(url)
  try {
    pageOpened(path, query)
  } catch (e) {
    log('页面预读出错', path, e)
  }
  const inst: PageInstance = shallowReactive({
    id: ++seq,
    path,
    query,
    row: findPage(path),
    component: null,
    missing: false,
    loadFailed: false,
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], pageScroll: [], backPress: [], leave: [] },
    title: null,
    loaded: false,
    visible: false,
  })
  if (!inst.row || !screenLoader(path)) inst.missing = true
  else loadScreen(inst)
  return inst
}

// A screen whose chunk cannot be fetched exists all the same: it offers another
// try instead of claiming the page does not exist.
function loadScreen(inst: PageInstance): void {
  const loader = screenLoader(inst.path)
  if (!loader) return
  inst.loadFailed = false
  loader().then(
    (m) => (inst.component = markRaw(m.default)),
    (err) => {
      log('页面加载失败', inst.path, err)
      inst.loadFailed = true
    },
  )
}

/** Fetches a screen again after its chunk could not be had. */
export function retryScreen(inst: PageInstance): void {
  if (inst.loadFailed && !inst.component) loadScreen(inst)
}

export function fire(inst: PageInstance, hook: HookName, arg?: unknown): void {
  for (const fn of inst.hooks[hook]) {
    try {
      const r = fn(arg)
      if (r && typeof (r as Promise<unknown>).catch === 'function') {
        ;(r as Promise<unknown>).catch((e) => log('页面事件出错', inst.path, hook, e))
      }
    } catch (e) {
      log('页面事件出错', inst.path, hook, e)
    }
  }
}

/** Called by the frame once the screen has mounted: load, then show when on top. */
export function pageMounted(inst: PageInstance): void {
  if (inst.loaded) return
  inst.loaded = true
  fire(inst, 'load', { ...inst.query })
  if (top() === inst) {
    inst.visible = true
    fire(inst, 'show')
  }
}

export function top(): PageInstance | undefined {
  return stack[stack.length - 1]
}

function hideTop() {
  const t = top()
  if (t && t.visible) {
    t.visible = false
    if (t.loaded) fire(t, 'hide')
  }
}

function showTop() {
  const t = top()
  if (t && !t.visible && t.loaded) {
    t.visible = true
    fire(t, 'show')
  }
  syncAddress()
}

function close(inst: PageInstance) {
  for (let i = overlays.length - 1; i >= 0; i--) if (overlays[i].page === inst) overlays.splice(i, 1)
  if (inst.loaded) fire(inst, 'unload')
}

// --- the address bar keeps the top page, and the browser back key means back ---

let historyReady = false

function currentHash(): string {
  const t = top()
  return t ? '#' + formatPageUrl(t) : ''
}

function syncAddress() {
  if (!historyReady) return
  const h = currentHash()
  if (h && location.hash !== h) history.replaceState({ tavelo: 'top' }, '', h)
}

function onPopState(e: PopStateEvent) {
  // Only a return to the guard entry is a back press; an address opened by
  // hand arrives as an entry of its own and is left to onHashChange.
  if ((e.state as { tavelo?: string } | null)?.tavelo !== 'guard') return
  // We came back to the guard entry: treat it as a back press, then re-arm.
  const t = top()
  if (t?.row?.isQuit) {
    historyReady = false
    history.back()
    return
  }
  history.pushState({ tavelo: 'top' }, '', currentHash())
  navigateBack(1, 'user')
}

function onHashChange() {
  // An address typed or opened from outside while the app runs opens that page.
  const h = location.hash
  if (!h || h === currentHash()) return
  const { path } = parsePageUrl(h)
  if (path) reLaunch(linkedPage('/' + h.replace(/^#\/?/, '')))
}

/** Opens the page in the address (a deep link or a reload), else the entry page. */
export function startNavigator(): void {
  const fromHash = location.hash.replace(/^#\/?/, '')
  const first = fromHash && parsePageUrl(fromHash).path ? '/' + fromHash : '/' + ENTRY_PAGE
  stack.splice(0, stack.length, newInstance(first))
  history.replaceState({ tavelo: 'guard' }, '', currentHash())
  history.pushState({ tavelo: 'top' }, '', currentHash())
  historyReady = true
  window.addEventListener('popstate', onPopState)
  window.addEventListener('hashchange', onHashChange)
  document.addEventListener('visibilitychange', () => {
    log(document.visibilityState === 'hidden' ? 'App Hide' : 'App Show')
    const t = top()
    if (!t || !t.loaded) return
    if (document.visibilityState === 'hidden') {
      t.visible = false
      fire(t, 'hide')
    } else showTop()
  })
}

// --- the four navigation kinds ---

export function navigateTo(url: PageUrl): void {
  hideTop()
  stack.push(newInstance(url))
  syncAddress()
}

export function redirectTo(url: PageUrl): void {
  const old = stack.pop()
  if (old) close(old)
  stack.push(newInstance(url))
  syncAddress()
}

export function reLaunch(url: PageUrl): void {
  const old = stack.splice(0, stack.length)
  for (let i = old.length - 1; i >= 0; i--) close(old[i])
  stack.push(newInstance(url))
  syncAddress()
}

/** True when one of the top page's back-press handlers took the user's back press over. */
function backTakenOver(): boolean {
  const t = top()
  if (!t?.loaded) return false
  for (const fn of [...t.hooks.backPress]) {
    try {
      if (fn() === true) return true
    } catch (e) {
      log('页面事件出错', t.path, 'backPress', e)
    }
  }
  return false
}

// Open overlays (popups, sheets, pickers, dialogs, the picture preview) close on
// the user's back first, topmost first. Each belongs to the page it opened on,
// so a page pushed above never closes what is open on the page below.
const overlays: Array<{ close: () => void; page: PageInstance | undefined }> = []

/** While `close` is registered, a user's back press calls it instead of going back. */
export function interceptBack(close: () => void): () => void {
  const entry = { close, page: top() }
  overlays.push(entry)
  return () => {
    const i = overlays.indexOf(entry)
    if (i >= 0) overlays.splice(i, 1)
  }
}

function closeTopOverlay(): boolean {
  const t = top()
  for (let i = overlays.length - 1; i >= 0; i--) {
    const entry = overlays[i]
    if (entry.page && entry.page !== t) continue
    overlays.splice(i, 1)
    entry.close()
    return true
  }
  return false
}

// A page holding unsaved input may hold any step the user takes away from it
// (back, the title bar's home, a tab) and take it itself once allowed.
export type LeaveGuard = (go: () => void) => boolean

function leaveHeld(go: () => void): boolean {
  return !!top()?.hooks.leave.some((g) => (g as LeaveGuard)(go))
}

/** A user's step away from the top page (a tab, home): `go` runs now, or once the page's guard allows it. */
export function leaveTop(go: () => void): void {
  if (!leaveHeld(go)) go()
}

/** Closes `delta` pages. A back from the user first asks the top page, which may take it over. */
export function navigateBack(delta = 1, from: BackSource = 'code'): void {
  if (from === 'user' && closeTopOverlay()) return
  if (from === 'user' && leaveHeld(() => navigateBack(delta, 'allowed'))) return
  if (from !== 'code' && backTakenOver()) return
  const n = Math.min(Math.max(1, delta), stack.length - 1)
  if (n <= 0) return
  hideTop()
  for (let i = 0; i < n; i++) {
    const old = stack.pop()
    if (old) close(old)
  }
  showTop()
}

/** Test and shell hook: the open pages' paths, bottom first. */
export function getCurrentPages(): Array<{ route: string; options: Query }> {
  return stack.map((p) => ({ route: p.path, options: { ...p.query } }))
}
