// Sample data of supplier admission and the message screens, beside the main
// sample data: the refused application holds what the application rules ask
// (so it can be filed again once its licence is replaced), and suppliers get a
// notice with three pictures.
import type { DB } from './db.ts'
import { DAY_MS, formatDateTime, startOfDay } from './time.ts'

export function seedOnboarding(db: DB, now: number): void {
  const at = formatDateTime(startOfDay(now) - 4 * DAY_MS + 11 * 3600 * 1000)
  db.transaction(() => {
    const refused = db.prepare<[], { id: number }>("SELECT id FROM suppliers WHERE username = '13900000007'").get()
    if (refused) {
      db.prepare("UPDATE supplier_applications SET phone = '13761234567', bank_number = REPLACE(bank_number, ' ', '') WHERE suppliers_id = ?").run(refused.id)
    }
    const pictures = ['/uploads/seed/messages/notice-1.png', '/uploads/seed/messages/notice-2.png', '/uploads/seed/home/banner-1.png']
    const held = pictures.filter((p) => db.prepare('SELECT 1 FROM files WHERE url = ?').get(p))
    const avatar = db.prepare<[], { url: string }>("SELECT url FROM files WHERE url = '/uploads/seed/avatars/platform.png'").get()?.url ?? ''
    db.prepare('INSERT INTO system_messages (role, account_id, sender_name, sender_avatar, content, files, create_at) VALUES (?, NULL, ?, ?, ?, ?, ?)').run(
      'supplier', 'Tavelo平台', avatar, '冬季冷链到仓规范：请按图示要求码放、覆膜并贴好批次标签。', held.join(','), at,
    )
  })()
}
