// The service's one clock: every "now" of ordering, bills, sessions and the
// throttle reads it. It is real time; with test control on, a test may move it
// (it keeps ticking from the instant set) and put it back.
let offsetMs = 0

export const now = (): number => Date.now() + offsetMs

/** Moves the clock to `at` (epoch ms), or back to real time with null. */
export function setClock(at: number | null): void {
  offsetMs = at === null ? 0 : at - Date.now()
}
