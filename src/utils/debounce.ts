// A call held back until its caller has been quiet for a while.

export interface Debounced<A extends unknown[]> {
  (...args: A): void
  /** drops the pending call */
  cancel(): void
  /** runs the pending call now, if any */
  flush(): void
}

/** Runs `fn` `ms` after the last call, with that call's arguments. */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, ms: number): Debounced<A> {
  let timer: ReturnType<typeof setTimeout> | undefined
  let last: A | undefined
  const run = () => {
    timer = undefined
    const args = last as A
    last = undefined
    fn(...args)
  }
  const d = ((...args: A) => {
    last = args
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(run, ms)
  }) as Debounced<A>
  d.cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    last = undefined
  }
  d.flush = () => {
    if (timer === undefined) return
    clearTimeout(timer)
    run()
  }
  return d
}
