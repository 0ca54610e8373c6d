// Operator commands for messages: answer the customer-service chat, publish a
// system message.
import { z } from 'zod'
import { insertId, tx } from './db.ts'
import { field } from './http.ts'
import { define, nowOf, oneAccount, role, storedFiles, type Commands } from './ops-common.ts'
import { formatDateTime } from './time.ts'

/**
 * Resolves who a message is for, then inserts a single row inside tx and replies with its new id.
 * A chat reply needs exactly one account, while a system message may address a whole side: that is
 * one row with a null account_id and a role, not a row per account. Avatars are used when the
 * files table has them and are left empty otherwise.
 */
export const MESSAGE_COMMANDS: Commands = {
  'chat-reply': define({
    describe: '以客服身份在某账号的客服会话中回复',
    usage: '--phone <账号> --text <内容> [--role merchant|supplier]',
    schema: z.object({ phone: field.required(32), text: field.required(1000), role: role.optional() }),
    run(ctx, a) {
      const { db } = ctx
      // Merchant and supplier ids come from separate tables and may coincide, so the role is
      // stored beside the id.
      const acc = oneAccount(db, a.phone, a.role)
      // Asking the files table first keeps a path that is not registered there out of the message.
      const avatar = db.prepare<[], { url: string }>("SELECT url FROM files WHERE url = '/uploads/seed/avatars/service.png'").get()?.url ?? ''
      const id = tx(db, () =>
        insertId(
          db.prepare('INSERT INTO chat_messages (role, account_id, from_service, nickname, avatar, content, msg_type, created_at) VALUES (?, ?, 1, ?, ?, ?, 1, ?)').run(
            acc.role, acc.id, 'Tavelo客服', avatar, a.text, formatDateTime(nowOf(ctx)),
          ),
        ),
      )
      return { id, role: acc.role, account_id: acc.id }
    },
  }),

  'system-message': define({
    describe: '发布系统消息：给一个账号（--phone），或给某一端的全部账号（--role，默认两端）',
    usage: '--text <内容> [--phone <账号>] [--role merchant|supplier|all] [--files <图片路径,逗号分隔>] [--sender <发送者，空为不显示>]',
    schema: z.object({
      text: field.required(2000),
      phone: field.text(32).optional(),
      role: z.enum(['merchant', 'supplier', 'all'], { error: () => '必须是 merchant、supplier 或 all' }).optional(),
      files: field.text(2000).optional(),
      sender: field.text(40).optional(),
    }),
    run(ctx, a) {
      const { db } = ctx
      // A null accountId addresses everyone in the role. With --phone both fields are replaced, so
      // the row carries the account's own role even if "all" was given.
      let target: { role: string; accountId: number | null } = { role: a.role ?? 'all', accountId: null }
      if (a.phone) {
        // "all" is not an account role, so it becomes undefined; a phone that exists on both sides
        // is then refused by oneAccount.
        const acc = oneAccount(db, a.phone, a.role === 'all' ? undefined : a.role)
        target = { role: acc.role, accountId: acc.id }
      }
      const files = storedFiles(db, a.files)
      // Left out, the sender is the platform's name; given as empty text it becomes null, and the
      // avatar then stays empty too.
      const sender = a.sender === undefined ? 'Tavelo平台' : a.sender || null
      const avatar = sender ? db.prepare<[], { url: string }>("SELECT url FROM files WHERE url = '/uploads/seed/avatars/platform.png'").get()?.url ?? '' : ''
      const id = tx(db, () =>
        insertId(
          db.prepare('INSERT INTO system_messages (role, account_id, sender_name, sender_avatar, content, files, create_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
            target.role, target.accountId, sender, avatar, a.text, files.join(','), formatDateTime(nowOf(ctx)),
          ),
        ),
      )
      return { id, role: target.role, account_id: target.accountId }
    },
  }),
}
