// The phone's network state: the one place that reads the browser's online flag.
// A phone that says it is offline is offline; one that says online may still
// fail to reach the service, which the request layer tells apart.
import { readonly, ref, type Ref } from 'vue'

export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

/** Calls `fn` with the new state each time the phone goes on or off line; returns the release. */
export function onNetworkChange(fn: (online: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => {}
  const on = () => fn(true)
  const off = () => fn(false)
  window.addEventListener('online', on)
  window.addEventListener('offline', off)
  return () => {
    window.removeEventListener('online', on)
    window.removeEventListener('offline', off)
  }
}

let online: Ref<boolean> | null = null

/** A read-only reactive flag for screens and banners: false while the phone has no network. */
export function networkOnline(): Readonly<Ref<boolean>> {
  if (!online) {
    const flag = ref(isOnline())
    onNetworkChange((v) => (flag.value = v))
    online = flag
  }
  return readonly(online)
}
