// Operator commands for merchant accounts and sign-ins: end an account's
// sign-ins, make a test merchant, list the cancellation applications.
import { randomBytes } from 'node:crypto'
import { z } from 'zod'
import { tx } from './db.ts'
import { fail, field } from './http.ts'
import { define, findAccounts, freeUsername, nowOf, role, type Commands } from './ops-common.ts'
import { expireTokens, hashPassword } from './security.ts'
import { formatDateTime } from './time.ts'

/**
 * Maps each command name to a zod schema and a run function whose argument type is derived from
 * that schema. The two commands that write do so inside tx and stamp their work with nowOf, so a
 * caller's own clock reaches the rows; the listing only reads. Unknown accounts and locations are
 * refused through fail before anything is written.
 */
export const ACCOUNT_COMMANDS: Commands = {
  'expire-token': define({
    describe: '让某账号的全部登录失效（主账户也包括它切换出的子账户登录）',
    usage: '--phone <账号> [--role merchant|supplier]',
    schema: z.object({ phone: field.required(32), role: role.optional() }),
    run(ctx, a) {
      const { db } = ctx
      const accounts = findAccounts(db, a.phone, a.role)
      const now = nowOf(ctx)
      // findAccounts has already refused an unknown phone, so there is at least one account here.
      // Without --role a phone held on both sides has both ended in one tx, and the counts are
      // added up: 2 and 3 give 5.
      const expired = tx(db, () => accounts.reduce((n, acc) => n + expireTokens(db, acc.role, acc.id, now), 0))
      return { expired, accounts: accounts.map((acc) => ({ role: acc.role, id: acc.id })) }
    },
  }),

  'create-merchant': define({
    describe: '新建一个独立的商户账号（测试用：自己的购物车、地址与订单）',
    usage: '[--name <名称>] [--location <站点 id>]',
    schema: z.object({ name: field.text(40).optional(), location: field.id().optional() }),
    run(ctx, a) {
      const { db } = ctx
      const at = formatDateTime(nowOf(ctx))
      // Six random bytes become 12 hex digits. The row stores just the hash, so the reply is the
      // one place where the plain text can be read.
      const password = 'tavelo-' + randomBytes(6).toString('hex')
      return tx(db, () => {
        // Picked in the same tx as the INSERT, so the check for a free name and its use stay
        // together.
        const username = freeUsername(db, 'merchants', '137')
        // With no --location the default one sorts first, then the lowest id. An empty table
        // leaves this undefined and the merchant gets a null locations_id; an id that was asked
        // for but not found is refused instead.
        const location =
          a.location === undefined
            ? db.prepare<[], { locations_id: number }>('SELECT locations_id FROM locations ORDER BY is_default DESC, locations_id LIMIT 1').get()
            : db.prepare<[number], { locations_id: number }>('SELECT locations_id FROM locations WHERE locations_id = ?').get(a.location)
        if (a.location !== undefined && !location) fail(`站点不存在：${a.location}`)
        // An empty name counts as none: username 13710000003 gives a name ending in 0003.
        const name = a.name || `测试餐厅${username.slice(-4)}`
        db.prepare(
          `INSERT INTO merchants (username, password_hash, nickname, name, phone, phone_name, merchant_type, locations_id, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
        ).run(username, hashPassword(password), name, name, username, '测试联系人', location?.locations_id ?? null, at, at)
        return { username, password }
      })
    },
  }),

  'cancellations': define({
    describe: '列出商户的账号注销申请（最新在前）',
    usage: '[--status 0|1|2]（0 待处理，1 已注销，2 已驳回）',
    schema: z.object({ status: field.int(0, 2).optional() }),
    run(ctx, a) {
      // The placeholder and the bound value below hang on the same test and must change together.
      // It compares with undefined because 0 is a real status to filter by.
      const sql = `SELECT id, merchant_id, username, name, status, created_at, handled_at FROM account_cancellations
        ${a.status === undefined ? '' : 'WHERE status = ?'} ORDER BY id DESC`
      return ctx.db.prepare(sql).all(...(a.status === undefined ? [] : [a.status]))
    },
  }),
}
