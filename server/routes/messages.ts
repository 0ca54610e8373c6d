// The customer-service chat and the system messages, for either role: every
// row is the signed-in account's own (or addressed to all of its role).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { accountOf, fail, list, ok, pageWindow, parseBody, parseQuery, requireAccount, type AppContext } from '../http.ts'
import { formatDateTime } from '../time.ts'
import * as C from '../../src/contract/common.ts'
import * as M from '../../src/contract/merchant.ts'

export const MAX_MESSAGE_LENGTH = 500
export const MSG_EMPTY = '请输入消息内容'
export const MSG_TOO_LONG = `消息不能超过${MAX_MESSAGE_LENGTH}个字`

/**
 * A stored message. from_service 0 marks the account's own; any other value is shown as coming
 * from the service side.
 */
interface ChatRow {
  id: number
  from_service: number
  nickname: string
  avatar: string
  content: string
  msg_type: number
  created_at: string
}

/** The chat shows avatars as full addresses: the file host is this service. */
function fullAddress(req: FastifyRequest, path: string): string {
  // An empty path stays empty, so the client can tell there is no picture, and an address that is
  // already absolute is left alone. Only a path like "/a.png" gets this service's protocol and
  // host put in front.
  if (!path || /^https?:\/\//i.test(path)) return path
  return `${req.protocol}://${req.host}${path}`
}

export default function register(app: FastifyInstance, ctx: AppContext): void {
  /** The account's current name and picture: its own messages show what it looks like now. */
  const me = (role: string, accountId: number) => {
    // A merchant is shown by name, or by nickname when the name is NULL or empty; NULLIF turns ''
    // into NULL so that COALESCE moves on. Any role other than merchant is looked up in suppliers.
    const sql = role === 'merchant' ? 'SELECT COALESCE(NULLIF(name, \'\'), nickname) AS nickname, avatar FROM merchants WHERE id = ?' : 'SELECT nickname, avatar FROM suppliers WHERE id = ?'
    return ctx.db.prepare<[number], { nickname: string; avatar: string }>(sql).get(accountId) ?? { nickname: '', avatar: '' }
  }

  const shown = (req: FastifyRequest, r: ChatRow, self: { nickname: string; avatar: string }) => {
    // Decides whose details are used: the account's own rows take the current profile from self,
    // while service rows keep the nickname and avatar stored with the message.
    const mine = r.from_service === 0
    return {
      id: r.id,
      nickname: mine ? self.nickname : r.nickname,
      avatar: fullAddress(req, mine ? self.avatar : r.avatar),
      content: r.content,
      msg_type: r.msg_type,
      create_at: r.created_at,
      isMe: mine,
    }
  }

  app.get('/api/service/getServiceMessage', async (req) => {
    const { role, accountId } = accountOf(requireAccount(req))
    const q = parseQuery(C.serviceMessages.input, req)
    const { limit, offset } = pageWindow(q)
    // Newest first, so the first page holds the latest messages and higher offsets go back in
    // time.
    const rows = ctx.db
      .prepare<[string, number, number, number], ChatRow>(
        'SELECT id, from_service, nickname, avatar, content, msg_type, created_at FROM chat_messages WHERE role = ? AND account_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
      )
      .all(role, accountId, limit, offset)
    // Uses the same conditions as the page query without its limit, so the total covers the whole
    // conversation.
    const count = ctx.db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM chat_messages WHERE role = ? AND account_id = ?').get(role, accountId)?.n ?? 0
    const self = me(role, accountId)
    return list(rows.map((r) => shown(req, r, self)), count)
  })

  app.post('/api/service/sendServiceMessage', async (req) => {
    const { role, accountId } = accountOf(requireAccount(req))
    const body = parseBody(C.sendServiceMessage.input, req)
    // Trimming comes first, so a message of only spaces counts as empty and surrounding blanks do
    // not use up the length limit.
    const content = body.message.trim()
    if (!content) fail(MSG_EMPTY)
    // Spreading the string counts code points, not UTF-16 units: an emoji such as 😀 counts once
    // here, where .length would give 2.
    if ([...content].length > MAX_MESSAGE_LENGTH) fail(MSG_TOO_LONG)
    const self = me(role, accountId)
    const at = formatDateTime()
    const id = ctx.tx(() =>
      Number(
        ctx.db
          .prepare('INSERT INTO chat_messages (role, account_id, from_service, nickname, avatar, content, msg_type, created_at) VALUES (?, ?, 0, ?, ?, ?, 1, ?)')
          .run(role, accountId, self.nickname, self.avatar, content, at).lastInsertRowid,
      ),
    )
    // Answers through the same shown() as the list, so a sent message has the same shape as one
    // fetched later.
    return ok(shown(req, { id, from_service: 0, nickname: self.nickname, avatar: self.avatar, content, msg_type: 1, created_at: at }, self), { msg: '发送成功' })
  })

  app.get('/merchant/message/getList', async (req) => {
    const { role, accountId } = accountOf(requireAccount(req))
    const q = parseQuery(M.systemMessages.input, req)
    const { limit, offset } = pageWindow(q)
    // Shared by the page and count queries, which both bind role and then account. A row must
    // match on both halves: its role is this one or 'all', and its account is this one or NULL,
    // meaning everyone in that role. The parentheses are needed because AND binds tighter than OR.
    const where = "(role = ? OR role = 'all') AND (account_id IS NULL OR account_id = ?)"
    type Row = { id: number; sender_name: string | null; sender_avatar: string; content: string; files: string; create_at: string }
    // The id breaks ties between messages with the same create_at, so rows keep a fixed order from
    // one page to the next.
    const rows = ctx.db
      .prepare<[string, number, number, number], Row>(
        `SELECT id, sender_name, sender_avatar, content, files, create_at FROM system_messages WHERE ${where} ORDER BY create_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(role, accountId, limit, offset)
    const count = ctx.db.prepare<[string, number], { n: number }>(`SELECT COUNT(*) AS n FROM system_messages WHERE ${where}`).get(role, accountId)?.n ?? 0
    return list(
      rows.map((r) => ({
        id: r.id,
        // No sender: the row carries no userinfo at all.
        ...(r.sender_name ? { userinfo: { nickname: r.sender_name, avatar: r.sender_avatar } } : {}),
        create_at: r.create_at,
        content: r.content,
        files: r.files,
      })),
      count,
    )
  })
}
