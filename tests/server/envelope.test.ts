// @vitest-environment node
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { field, parseBody, parseQuery } from '../../server/http.ts'
import { bearer, startServer, tempDir, type TestServer } from './helpers.ts'

// The tests share one server and one log array, so entries from earlier tests are still in the log
// when a later test searches it.
describe('response envelope', () => {
  let s: TestServer
  const logs: string[] = []

  beforeAll(async () => {
    // Keeps the log in memory for the tests to read. Calling done lets the stream hand over its
    // next chunk; without it the later log lines would stay in the stream's buffer.
    const stream = new Writable({
      write(chunk, _enc, done) {
        logs.push(String(chunk))
        done()
      },
    })
    // Fixtures: a failing route and two validating routes, registered like any area module.
    s = await startServer({ dataDir: tempDir(), logger: { level: 'info', stream } }, (app) => {
      app.get('/__test/boom', async () => {
        // The message carries SQL and a file path on purpose, so the test below can show that such
        // detail reaches the log but not the reply.
        throw new Error('SELECT secret FROM nowhere -- at /srv/x.ts:1')
      })
      app.get('/__test/query', async (req) => parseQuery(z.object(field.paging(10, 100)), req))
      app.post('/__test/body', async (req) =>
        parseBody(z.object({ name: field.required(5), count: field.number(0, 10), id: field.id() }), req),
      )
    })
  }, 30_000)
  afterAll(() => s.close())

  it('answers success, list and refusal in one shape', async () => {
    const token = await s.login('merchant', '13800000001')
    const info = await s.call({ method: 'GET', url: '/merchant/login/info', headers: bearer(token) })
    expect(info.status).toBe(200)
    expect(info.body).toMatchObject({ code: 0, msg: expect.any(String), data: expect.any(Object) })

    const branches = await s.call({ method: 'GET', url: '/merchant/login/getLocationList' })
    expect(branches.body.code).toBe(0)
    // The list reply carries its length as count beside data, so the two are compared instead of
    // fixing a number that depends on the sample data.
    expect(branches.body.count).toBe(branches.body.data.length)

    const refused = await s.call({ method: 'POST', url: '/merchant/login/login', payload: { username: 'x', password: 'y' } })
    // A refusal by a business rule is still HTTP 200; the client tells it from a success by code 1
    // and the null data.
    expect(refused.status).toBe(200)
    expect(refused.body).toEqual({ code: 1, msg: '账号或密码错误', data: null })
  })

  it('gives HTTP 404 with an envelope only for unknown paths (and wrong methods)', async () => {
    // The second pair names a path that exists for POST, so a wrong method must give the same 404
    // envelope as an unknown path.
    for (const [method, url] of [['GET', '/merchant/nope'], ['GET', '/merchant/login/login'], ['POST', '/api/nothing']] as const) {
      const res = await s.call({ method, url })
      expect(res.status, url).toBe(404)
      expect(res.body).toEqual({ code: 404, msg: '接口不存在', data: null })
    }
  })

  it('answers an internal error with HTTP 500 and no detail, and logs it with the request id', async () => {
    const res = await s.call({ method: 'GET', url: '/__test/boom' })
    expect(res.status).toBe(500)
    expect(res.body).toEqual({ code: 500, msg: '服务器错误', data: null })
    const reqId = res.headers['x-request-id']
    expect(reqId).toMatch(/^[0-9a-f]{12}$/)
    // The request id from the reply header ties the reply to its log entry. Level 50 is pino's
    // error level, which leaves out the information lines logged under the same id.
    const line = logs.map((l) => JSON.parse(l)).find((l) => l.reqId === reqId && l.level === 50)
    expect(line?.err?.message).toContain('SELECT secret')
  })

  it.each([
    ['/__test/query?page=0', '参数错误：page 必须是正整数'],
    ['/__test/query?page=abc', '参数错误：page 必须是正整数'],
    ['/__test/query?page=1.5', '参数错误：page 必须是正整数'],
    ['/__test/query?limit=1000', '参数错误：limit 不能大于 100'],
  ])('names the bad query field: %s', async (url, msg) => {
    const res = await s.call({ method: 'GET', url })
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 1, msg, data: null })
  })

  it('fills query defaults and turns texts into numbers', async () => {
    const res = await s.call({ method: 'GET', url: '/__test/query?page=2' })
    // The fixture route returns the parsed object itself, so no envelope surrounds it. The text
    // "2" becomes the number 2, and the absent limit becomes 10, the first argument of
    // field.paging.
    expect(res.body).toEqual({ page: 2, limit: 10 })
  })

  // Each row breaks one field and leaves the others valid, so the message can name just that
  // field. The long name has six characters against a limit of five, and a name of spaces counts
  // as empty.
  it.each([
    [{ count: 1, id: 1 }, '参数错误：name 不能为空'],
    [{ name: '   ', count: 1, id: 1 }, '参数错误：name 不能为空'],
    [{ name: '太长的名字啊', count: 1, id: 1 }, '参数错误：name 不能超过 5 个字'],
    [{ name: 'a', count: 'x', id: 1 }, '参数错误：count 必须是数字'],
    [{ name: 'a', count: 11, id: 1 }, '参数错误：count 不能大于 10'],
    [{ name: 'a', count: 1, id: -3 }, '参数错误：id 必须是正整数'],
    [{ name: 7, count: 1, id: 1 }, '参数错误：name 必须是文本'],
  ])('names the bad body field: %j', async (payload, msg) => {
    const res = await s.call({ method: 'POST', url: '/__test/body', payload })
    expect(res.body).toEqual({ code: 1, msg, data: null })
  })

  it.each([
    ['not JSON', '{"username":', 'application/json', '参数错误：请求体不是有效的 JSON'],
    ['a JSON list', '[1,2]', 'application/json', '参数错误：请求体必须是 JSON 对象'],
    ['an unknown type', 'a=1', 'application/x-www-form-urlencoded', '参数错误：不支持的请求格式，请以 JSON 发送'],
  ])('refuses a body that is %s with code 1 at HTTP 200', async (_what, payload, type, msg) => {
    // The payload goes out as a raw string with its own content type, so these refusals come from
    // reading the body, before any check of username or password.
    const res = await s.call({ method: 'POST', url: '/merchant/login/login', payload, headers: { 'content-type': type } })
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 1, msg, data: null })
  })

  it('keeps tokens, passwords and Authorization headers out of the log', async () => {
    const token = await s.login('supplier', '13900000001')
    await s.call({ method: 'GET', url: '/api/login/info', headers: bearer(token) })
    await s.call({ method: 'GET', url: '/merchant/login/info', headers: bearer(token) })
    // Joins what every earlier test logged as well, so the search covers their sign-ins too.
    const all = logs.join('')
    expect(all).not.toContain(token)
    expect(all).not.toContain('tavelo123')
    // Proves that requests were logged at all; with an empty log the two negative checks above
    // would pass without showing anything.
    expect(all).toContain('"reqId"')
  })

  it('allows the Vite dev server origins by CORS and no others', async () => {
    for (const origin of ['http://localhost:5173', 'http://127.0.0.1:5173']) {
      // A preflight request as a browser sends it: the reply must repeat the exact origin and
      // allow the authorization header, or the browser would block the signed-in call.
      const res = await s.call({
        method: 'OPTIONS',
        url: '/merchant/login/info',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
      })
      expect(res.headers['access-control-allow-origin']).toBe(origin)
      expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization')
    }
    const other = await s.call({ method: 'OPTIONS', url: '/merchant/login/info', headers: { origin: 'http://evil.example', 'access-control-request-method': 'GET' } })
    // A foreign origin is refused by leaving the header out, so the test looks for its absence and
    // not for an error status.
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
  })
})
