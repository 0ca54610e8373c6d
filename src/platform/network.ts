// Whether the phone has a network, as the browser sees it, and its changes.
import { readonly, ref } from 'vue'

const online = ref(typeof navigator === 'undefined' ? true : navigator.onLine !== false)
let watching = false

function watch(): void {
  if (watching || typeof window === 'undefined') return
  watching = true
  window.addEventListener('online', () => (online.value = true))
  window.addEventListener('offline', () => (online.value = false))
}

/** A read-only reactive flag: false while the phone has no network. */
export function networkOnline() {
  watch()
  return readonly(online)
}
