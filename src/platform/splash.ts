// The splash stays up until the first page has drawn.
import { watch } from 'vue'
import { stack } from './navigator'
import { ENTRY_PAGE } from './pages'

export function hideSplash(): void {
  const el = document.getElementById('splash')
  if (!el) return
  let done = false
  const hide = () => {
    if (done) return
    done = true
    // Let touches through from the first frame of the fade: a gesture that began on
    // the splash would stay bound to it and be lost when it is removed.
    el.style.pointerEvents = 'none'
    el.style.opacity = '0'
    setTimeout(() => el.remove(), 200)
  }
  // The gate replaces itself at once, so wait for a page that has really loaded.
  const stop = watch(
    () => stack.map((p) => ((p.loaded && (!!p.component || p.missing)) || p.loadFailed) && p.path !== ENTRY_PAGE),
    (flags) => {
      if (flags.some(Boolean)) {
        requestAnimationFrame(hide)
        stop()
      }
    },
    { immediate: true },
  )
  setTimeout(hide, 5000)
}
