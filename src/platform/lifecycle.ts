import { inject, onBeforeUnmount, watch, type InjectionKey } from 'vue'
import { interceptBack, type HookName, type LeaveGuard, type PageInstance } from './navigator'
import { onNetworkChange } from './network'
import type { Query } from './url'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('tavelo-page')

/** The page this component lives in. */
function usePage(): PageInstance {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('page hooks are only available inside a page')
  return page
}

function register(name: HookName, fn: (arg?: unknown) => unknown) {
  const page = usePage()
  page.hooks[name].push(fn)
  onBeforeUnmount(() => {
    const i = page.hooks[name].indexOf(fn)
    if (i >= 0) page.hooks[name].splice(i, 1)
  })
}

/** Runs once when the page opens, with its query parameters as texts. */
export const onLoad = (fn: (query: Query) => unknown) => register('load', fn as (a?: unknown) => unknown)
/** Runs each time the page comes to the top (after onLoad, and after back from above). */
export const onShow = (fn: () => unknown) => register('show', fn)
export const onHide = (fn: () => unknown) => register('hide', fn)
export const onUnload = (fn: () => unknown) => register('unload', fn)
export const onPullDownRefresh = (fn: () => unknown) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => unknown) => register('reachBottom', fn)
/** The user's back press (back arrow or back key); a handler that returns true takes it over. */
export const onBackPress = (fn: () => boolean | void) => register('backPress', fn)

/** Guards every step the user takes away from this page (back, home, a tab) while it lives. */
export const onLeave = (guard: LeaveGuard) => register('leave', guard as (a?: unknown) => unknown)

/** Runs each time the phone is back on the network while the page is open. */
export function onNetworkBack(fn: () => unknown): void {
  const stop = onNetworkChange((online) => online && fn())
  onBeforeUnmount(stop)
}

/**
 * Registers an overlay (popup, sheet, picker, dialog) with the back rule: while
 * `isOpen()` is true, the user's back press calls `close` instead of leaving
 * the page. Every overlay of every screen goes through this.
 */
export function useBackClose(isOpen: () => boolean, close: () => void): void {
  let release: (() => void) | null = null
  const drop = () => {
    release?.()
    release = null
  }
  watch(
    isOpen,
    (open) => {
      if (open && !release) release = interceptBack(() => {
        release = null
        close()
      })
      else if (!open) drop()
    },
    { immediate: true },
  )
  onBeforeUnmount(drop)
}
