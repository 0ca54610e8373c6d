import { onShow } from './lifecycle'

/** Runs each time the page comes back to the top from a page above it; not when it first opens. */
export function onReturn(fn: () => unknown): void {
  let opened = false
  onShow(() => {
    if (opened) fn()
    opened = true
  })
}
