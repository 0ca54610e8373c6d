// The map page's side of the route hand-off. The app calls phoneBack once,
// whenever its two replies are in; the page builds its map a fixed delay after
// loading. Whichever comes first, the route is drawn: one that arrives early is
// kept for the build, one that arrives later is drawn at once.
import { parseRoute, type RoutePoint } from '../../src/utils/route'

export type Route = RoutePoint[]

/** What the page shows: `route` null while none has arrived yet. */
export interface View {
  route: Route | null
}

export interface HandoffOptions {
  /** builds the map (once) and shows the view; later calls show a new view */
  show(view: View, first: boolean): void
  delay?: number
  schedule?: (fn: () => void, ms: number) => unknown
  log?: (...args: unknown[]) => void
}

export interface Handoff {
  /** the receiver behind phoneBack: `arg.id` is the route as JSON text */
  receive(arg: unknown): void
  /** the page has loaded: start the build clock */
  start(): void
  readonly ready: boolean
  readonly route: Route | null
}

/** The route in a phoneBack argument; undefined when it carries none that can be read. */
export function routeOf(arg: unknown): Route | undefined {
  const id = arg && typeof arg === 'object' ? (arg as { id?: unknown }).id : undefined
  let data: unknown = id
  if (typeof id === 'string') {
    try {
      data = JSON.parse(id)
    } catch {
      return undefined
    }
  }
  return Array.isArray(data) ? parseRoute(data) : undefined
}

export function createHandoff(opts: HandoffOptions): Handoff {
  const delay = opts.delay ?? 1000
  const schedule = opts.schedule ?? ((fn, ms) => setTimeout(fn, ms))
  const log = opts.log ?? (() => undefined)
  let route: Route | null = null
  let ready = false
  let started = false

  return {
    receive(arg) {
      const next = routeOf(arg)
      if (next === undefined) {
        log('phoneBack: 轨迹无法读取', arg)
        if (route === null) route = []
      } else {
        route = next
      }
      if (ready) opts.show({ route }, false)
    },
    start() {
      if (started) return
      started = true
      schedule(() => {
        ready = true
        opts.show({ route }, true)
      }, delay)
    },
    get ready() {
      return ready
    },
    get route() {
      return route
    },
  }
}
