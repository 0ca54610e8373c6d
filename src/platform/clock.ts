// The phone's clock as a screen shows it: a `now` that moves on every second
// while the screen exists, so lines that depend on the hour follow it without a reload.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'

export const TICK_MS = 1000

export function useNow(): Ref<Date> {
  const now = ref(new Date())
  const timer = setInterval(() => (now.value = new Date()), TICK_MS)
  if (getCurrentScope()) onScopeDispose(() => clearInterval(timer))
  return now
}
