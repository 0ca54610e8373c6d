// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MSG_EMPTY, MSG_TOO_LONG } from '../../server/routes/messages.ts'
import { bearer, startServer, type TestServer } from './helpers.ts'

/**
 * Drives the chat and the system notices over HTTP on one seeded test server. The accounts are
 * signed in once, and their tokens are shared by the tests. Operator commands add replies and
 * notices from the other side, and the account's own requests then read them back. Stored messages
 * stay for the rest of the run, so tests that depend on a fixed number use a conversation nobody
 * else writes to or read the count first.
 */
let s: TestServer
/**
 * Operator commands carry no token; the payload names the account by its phone instead.
 */
const op = (command: string, payload: object) => s.call({ method: 'POST', url: `/__ops/${command}`, payload }).then((r) => r.body)
const get = (url: string, token: string) => s.call({ method: 'GET', url, headers: bearer(token) }).then((r) => r.body)
const post = (url: string, payload: object, token: string) => s.call({ method: 'POST', url, payload, headers: bearer(token) }).then((r) => r.body)
const chat = (token: string, page: number, limit = 10) => get(`/api/service/getServiceMessage?page=${page}&limit=${limit}`, token)
const notices = (token: string, page = 1, limit = 20) => get(`/merchant/message/getList?page=${page}&limit=${limit}`, token)

/**
 * Filled in `beforeAll`. The `it.each` tables are built before that runs, so tokens are read
 * inside the test bodies and not in the tables.
 */
const tokens = { supplier: '', merchant: '', sub: '', pending: '', rejected: '' }

beforeAll(async () => {
  // The sign-ins below run side by side and are assigned by position, so their order must match
  // the list of token names.
  s = await startServer({ testControl: true })
  ;[tokens.supplier, tokens.merchant, tokens.sub, tokens.pending, tokens.rejected] = await Promise.all([
    s.login('supplier', '13900000001'),
    s.login('merchant', '13800000001'),
    s.login('merchant', '13800000011'),
    s.login('supplier', '13900000002'),
    s.login('supplier', '13900000007'),
  ])
}, 30_000)
afterAll(() => s.close())

describe('customer-service chat', () => {
  it('pages a 25-message conversation newest first: 10, 10, 5, then nothing', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((p) => chat(tokens.supplier, p)))
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 5, 0])
    const ids = pages.flatMap((p) => p.data.map((m: { id: number }) => m.id))
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
    // itself. Falling ids across the joined pages stand for newest first.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect(new Set(ids).size).toBe(25)
    // `count` is the size of the whole conversation, not of the page.
    expect(pages[0].count).toBe(25)
  })

  it("marks the account's own messages and shows full picture addresses", async () => {
    const rows = (await chat(tokens.supplier, 3)).data as Array<{ isMe: boolean; nickname: string; avatar: string }>
    // With 25 messages at ten a page, page 3 holds the 21st to 25th newest, so its last row is the
    // oldest of all. One more message in this conversation would shift the rows.
    const oldest = rows[rows.length - 1]
    expect(oldest).toMatchObject({ isMe: true, nickname: '鲜丰农产品', avatar: expect.stringMatching(/^http:\/\/[^/]+\/uploads\/seed\/avatars\/supplier-xianfeng\.png$/) })
    expect(rows.find((r) => !r.isMe)).toMatchObject({ nickname: 'Tavelo客服', avatar: expect.stringMatching(/^http:\/\/.+\/service\.png$/) })
  })

  it("keeps each account's conversation to itself", async () => {
    // A limit of 100 brings the conversation onto one page, so the phrase cannot be missed on a
    // later one. Finding it here first gives its absence from the supplier's list a meaning.
    const mine = (await chat(tokens.merchant, 1, 100)).data.map((m: { content: string }) => m.content)
    const sub = (await chat(tokens.sub, 1, 100)).data
    const supplier = (await chat(tokens.supplier, 1, 100)).data.map((m: { content: string }) => m.content)
    expect(mine).toContain('谢谢！')
    expect(sub).toEqual([])
    expect(supplier).not.toContain('谢谢！')
  })

  // 501 characters is one over the limit. The values true, [1] and [[1]] all equal 1 under a loose
  // `==`, so these rows hold the service to the number itself.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty message', { message: '', msg_type: 1 }, MSG_EMPTY],
    ['only spaces', { message: '   ', msg_type: 1 }, MSG_EMPTY],
    ['no message at all', { msg_type: 1 }, MSG_EMPTY],
    ['501 characters', { message: '菜'.repeat(501), msg_type: 1 }, MSG_TOO_LONG],
    ['a picture message', { message: 'x', msg_type: 2 }, '参数错误：msg_type 只支持文本消息'],
    ...[true, [1], [[1]], { n: 1 }].map((t): [string, Record<string, unknown>, string] => [`msg_type ${JSON.stringify(t)}`, { message: 'x', msg_type: t }, '参数错误：msg_type 只支持文本消息']),
  ])('refuses %s and stores nothing', async (_what, body, message) => {
    // The conversation need not be empty, so the count is compared with its earlier value and not
    // with 0.
    const before = (await chat(tokens.pending, 1)).count
    expect(await post('/api/service/sendServiceMessage', body, tokens.pending)).toMatchObject({ code: 1, msg: message })
    expect((await chat(tokens.pending, 1)).count).toBe(before)
  })

  it('sends a message as the account, newest on page 1, and the operator answers as customer service', async () => {
    // Exactly at the limit. The character takes three bytes in UTF-8, so 500 of them are 1500
    // bytes, which shows that the limit counts characters.
    const text = '菜'.repeat(500)
    const sent = await post('/api/service/sendServiceMessage', { message: text, msg_type: 1 }, tokens.pending)
    expect(sent).toMatchObject({ code: 0, msg: '发送成功', data: { isMe: true, content: text, nickname: '绿野农场', avatar: expect.stringMatching(/supplier-pending\.png$/) } })
    expect((await op('chat-reply', { phone: '13900000002', text: '您好，请问有什么可以帮您？' })).code).toBe(0)
    // The reply was stored after the account's message, so it comes first and the account's own
    // text second.
    const [reply, mine] = (await chat(tokens.pending, 1)).data
    expect(reply).toMatchObject({ isMe: false, nickname: 'Tavelo客服', content: '您好，请问有什么可以帮您？' })
    expect(mine).toMatchObject({ isMe: true, content: text })
  })

  it('needs a signed-in account', async () => {
    // The refusal is read from the `code` in the body, not from the HTTP status.
    expect((await s.call({ method: 'GET', url: '/api/service/getServiceMessage?page=1&limit=10' })).body.code).toBe(401)
    expect((await s.call({ method: 'POST', url: '/api/service/sendServiceMessage', payload: { message: 'x' } })).body.code).toBe(401)
  })
})

describe('system messages', () => {
  // `userinfo` may be missing, and `files` is one text with the picture paths joined by commas.
  type Row = { content: string; userinfo?: { nickname: string; avatar: string }; files: string; create_at: string }

  it("lists the role's notices and the account's own, newest first, without another account's", async () => {
    const pending = (await notices(tokens.pending)).data as Row[]
    const rejected = (await notices(tokens.rejected)).data as Row[]
    expect(pending.some((r) => r.content.includes('尚未提交入驻申请'))).toBe(true)
    expect(pending.some((r) => r.content.includes('未通过审核'))).toBe(false)
    expect(rejected.some((r) => r.content.includes('未通过审核'))).toBe(true)
    expect(pending.some((r) => r.content.includes('元旦假期'))).toBe(false)
    // The times are compared as text, which follows time order only while they share one
    // fixed-width format. Equal times do no harm, since only the times are compared.
    expect(pending.map((r) => r.create_at)).toEqual([...pending.map((r) => r.create_at)].sort().reverse())
    const merchant = (await notices(tokens.merchant)).data as Row[]
    expect(merchant.some((r) => r.content.includes('元旦假期'))).toBe(true)
    expect(merchant.some((r) => r.content.includes('采购任务报价'))).toBe(false)
  })

  it('gives a notice without sender no userinfo, and keeps picture paths as they are', async () => {
    const rows = (await notices(tokens.supplier)).data as Row[]
    const anonymous = rows.find((r) => r.content.includes('本月对账单已生成'))!
    // The key itself must be absent; an `userinfo` set to null would fail.
    expect(anonymous).not.toHaveProperty('userinfo')
    const signed = rows.find((r) => r.userinfo)!
    expect(signed.userinfo).toEqual({ nickname: 'Tavelo平台', avatar: '/uploads/seed/avatars/platform.png' })
    expect(rows.some((r) => r.files.split(',').length === 3)).toBe(true)
  })

  it('pages by limit with the total in count', async () => {
    // 21 is one more than the page size of 20, so a second page is sure to have rows.
    for (let k = 0; k < 21; k++) expect((await op('system-message', { phone: '13800000002', role: 'merchant', text: `通知${k}` })).code).toBe(0)
    const other = await s.login('merchant', '13800000002')
    const first = await notices(other, 1)
    const second = await notices(other, 2)
    expect(first.data).toHaveLength(20)
    // Holds only while the second page is the last, that is up to 40 notices.
    expect(first.count).toBe(first.data.length + second.data.length)
    // More than the 21 just sent, because notices addressed to the role are counted too.
    expect(first.count).toBeGreaterThan(21)
  })
})
