// The platform's http call, answered by hand: each exchange waits until the test
// answers it, so the real request layer (envelope, refusals, failures) runs.
import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpRequest } from '@/platform/http'

export interface Exchange {
  /** the query text of a "get", the body of a "post" */
  arg: any
  reply: (data?: Record<string, unknown>) => Promise<void>
  /** the service says no: the request layer shows its message */
  refuse: (msg?: string) => Promise<void>
  /** the service could not be reached */
  fail: (err: unknown) => Promise<void>
}

/** What a scripted exchange gets at once: a reply's fields, a refusal's message, a failure. */
export type Answer = { reply: Record<string, unknown> } | { refuse: string } | { fail: unknown }

const exchanges: Array<{ path: string } & Exchange> = []
let script: ((path: string, arg: any) => Answer | undefined) | undefined

/** Answers each exchange at once by `fn`; one it leaves undefined waits for the test. */
export function answerBy(fn?: (path: string, arg: any) => Answer | undefined) {
  script = fn
}

export const httpRequest = vi.fn((req: HttpRequest) => {
  const url = new URL(req.url)
  const path = url.pathname.replace(/^\//, '')
  return new Promise((ok, ko) => {
    const answer = async (statusCode: number, data: Record<string, unknown>) => {
      ok({ statusCode, header: {}, data })
      await flushPromises()
    }
    const exchange = {
      path,
      arg: req.method === 'POST' ? req.body : url.search.slice(1),
      reply: (data = {}) => answer(200, { code: 0, msg: '成功', ...data }),
      refuse: (msg = '操作失败') => answer(200, { code: 1, msg }),
      fail: async (err: unknown) => {
        ko(err)
        await flushPromises()
      },
    }
    exchanges.push(exchange)
    const a = script?.(path, exchange.arg)
    if (a && 'reply' in a) void exchange.reply(a.reply)
    else if (a && 'refuse' in a) void exchange.refuse(a.refuse)
    else if (a) void exchange.fail(a.fail)
  })
})

/** The exchanges with one operation path so far, oldest first (undefined before the first). */
export function sent(path: string): Exchange[] | undefined {
  const mine = exchanges.filter((e) => e.path === path)
  return mine.length ? mine : undefined
}

/** Forgets every exchange (between tests). */
export function resetTransport() {
  exchanges.length = 0
  script = undefined
  httpRequest.mockClear()
}
