// Operator commands for bills: settle a bill, issue a merchant's invoice.
import { z } from 'zod'
import type { DB } from './db.ts'
import { tx } from './db.ts'
import { fail, field } from './http.ts'
import { markPrivate } from './private-files.ts'
import { centsToYuan, yuanToCents } from './money.ts'
import { define, nowOf, ref, role, storedFiles, type Commands } from './ops-common.ts'
import { formatDateTime } from './time.ts'

interface BillRef {
  id: number
  batch_code: string
  total_price_cents: number
  ticket_status: number
}

function findBill(db: DB, table: 'merchant_bills' | 'supplier_bills', key: string): BillRef {
  const sql = `SELECT id, batch_code, total_price_cents, ticket_status FROM ${table} WHERE `
  const row =
    db.prepare<[string], BillRef>(sql + 'batch_code = ?').get(key) ??
    (/^\d+$/.test(key) ? db.prepare<[number], BillRef>(sql + 'id = ?').get(Number(key)) : undefined)
  if (!row) fail(`账单不存在：${key}`)
  return row
}

export const BILL_COMMANDS: Commands = {
  'settle-bill': define({
    describe: '结算一张账单：已付金额记为账单全额（或 --paid 给出的金额，元），记下结算日期',
    usage: '--bill <账单编号或 id> [--role merchant|supplier] [--paid <已付金额>]',
    schema: z.object({ bill: ref(), role: role.optional(), paid: field.text(20).optional() }),
    run(ctx, a) {
      const { db } = ctx
      const table = a.role === 'supplier' ? 'supplier_bills' : 'merchant_bills'
      const bill = findBill(db, table, a.bill)
      const paid = a.paid === undefined || a.paid === '' ? bill.total_price_cents : yuanToCents(a.paid)
      if (paid === null || paid < 0 || paid > bill.total_price_cents) fail('参数错误：paid 必须是 0 到账单金额之间的金额')
      const full = paid === bill.total_price_cents
      const at = formatDateTime(nowOf(ctx))
      tx(db, () =>
        db.prepare(`UPDATE ${table} SET batch_price_cents = ?, status = ?, compl_at = ? WHERE id = ?`).run(paid, full ? 2 : paid > 0 ? 1 : 0, full ? at : null, bill.id),
      )
      return { id: bill.id, batch_code: bill.batch_code, batch_price: centsToYuan(paid), status: full ? 2 : paid > 0 ? 1 : 0 }
    },
  }),

  'issue-invoice': define({
    describe: '为商户已申请开票的账单开出发票（--files 为发票文件路径，逗号分隔）',
    usage: '--bill <账单编号或 id> [--files <文件路径>]',
    schema: z.object({ bill: ref(), files: field.text(2000).optional() }),
    run(ctx, a) {
      const { db } = ctx
      const bill = findBill(db, 'merchant_bills', a.bill)
      if (bill.ticket_status !== 1) fail(bill.ticket_status === 2 ? '该账单已开票' : '该账单尚未申请开票')
      const files = storedFiles(db, a.files)
      const at = formatDateTime(nowOf(ctx))
      tx(db, () => {
        db.prepare('UPDATE merchant_invoices SET status = 2, files = ?, issued_at = ? WHERE bill_id = ?').run(files.join(','), at, bill.id)
        markPrivate(db, files)
        db.prepare('UPDATE merchant_bills SET ticket_status = 2 WHERE id = ?').run(bill.id)
      })
      return { id: bill.id, batch_code: bill.batch_code, ticket_status: 2 }
    },
  }),
}
