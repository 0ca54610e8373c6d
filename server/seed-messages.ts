// Sample messages: the customer-service chat and the system messages.
import { avatar, banner } from './images.ts'
import type { Accounts } from './seed-accounts.ts'
import type { Seeding } from './seed-context.ts'
import { DAY_MS, formatDateTime } from './time.ts'

/**
 * Chat rows come first, then system messages. Account ids are needed up front, so the supplier and
 * merchant accounts must already be seeded.
 */
export function seedMessages(seeding: Seeding, { sid, m1, m2 }: Accounts): void {
  const { db, today, ins, pic, at } = seeding
  // -- customer-service chat
  const serviceAvatar = pic('/uploads/seed/avatars/service.png', () => avatar(160, 140))
  // Stores one conversation, one row per string. The first row is at 09:00 and each next one 7
  // minutes later, `daysAgo` days before `today`: the third line (k = 2) gets 09:14.
  const chat = (role: 'merchant' | 'supplier', accountId: number, nickname: string, userAvatar: string, lines: string[], daysAgo: number) => {
    lines.forEach((content, k) => {
      // Speakers strictly alternate and the account opens, so the position of a string in `lines`
      // decides who says it. Inserting a single string swaps the speakers of those after it.
      const fromService = k % 2 === 1 ? 1 : 0
      ins('chat_messages', {
        role, account_id: accountId, from_service: fromService, nickname: fromService ? 'Tavelo客服' : nickname, avatar: fromService ? serviceAvatar : userAvatar,
        content, msg_type: 1, created_at: formatDateTime(today - daysAgo * DAY_MS + (9 * 60 + k * 7) * 60000),
      })
    })
  }
  // The table name is spliced into the SQL because a placeholder can bind only values; the union
  // type limits it to two names. A missing row or a null avatar gives ''.
  const avatarOf = (table: 'merchants' | 'suppliers', id: number) => String(db.prepare<[number], { avatar: string }>(`SELECT avatar FROM ${table} WHERE id = ?`).get(id)?.avatar ?? '')
  chat('merchant', m1.id, m1.name, avatarOf('merchants', m1.id), [
    '你好，昨天的上海青有几颗叶子发黄了。', '您好，非常抱歉！麻烦在订单里申请售后并拍照，我们核实后退款。', '好的，已经提交了。', '收到，售后专员会在2小时内处理。',
    '另外想问下明天能不能早点送，6点前？', '可以的，下单时把收货时间选在06:00开始即可，司机会优先安排。', '谢谢！', '不客气，祝您生意兴隆～',
    '五花肉这周价格怎么涨了？', '受生猪行情影响本周略有上涨，下周预计回落，可关注每日网价。', '明白了。', '有其他问题随时联系我们。',
  ], 2)
  const xfId = sid('xianfeng')
  // Question k and answer k + 1 take the same index of their lists, so they stay paired, and the
  // seven pairs repeat from k = 14. With 25 lines the last one, k = 24, is question 12 % 7 = 5,
  // left without an answer.
  chat('supplier', xfId, '鲜丰农产品', avatarOf('suppliers', xfId), Array.from({ length: 25 }, (_, k) =>
    k % 2 === 0
      ? ['请问今天的采购任务什么时候截止报价？', '检测报告可以传PDF吗？', '上周的账单什么时候结算？', '我们新到一批云南生菜，可以上架吗？', '发票已经上传了，请查收。', '任务驳回的原因是什么？', '明天可以提前到仓吗？'][(k / 2) % 7]
      : ['今天22:00前提交报价即可。', '可以的，图片和PDF都支持。', '账单确认后3个工作日内结算。', '请在商品管理里提交新规格，审核通过后上架。', '已收到，财务会尽快核对。', '报价高于当日网价，调整后可重新提交。', '可以，请提前联系仓库值班。'][((k - 1) / 2) % 7],
  ), 6)
  chat('merchant', m2.id, m2.name, avatarOf('merchants', m2.id), ['下周一开学，需要加量，能保证供应吗？', '没问题，建议周五前下单，我们会提前备货。', '好的，谢谢。'], 4)
  const pendingId = sid('pending')
  chat('supplier', pendingId, '绿野农场', avatarOf('suppliers', pendingId), ['想申请成为供应商，需要准备哪些材料？', '需要营业执照、食品经营许可证、法人身份证和门头照片，在“我的-申请入驻”里提交即可。'], 1)

  // -- system messages
  const platformAvatar = pic('/uploads/seed/avatars/platform.png', () => avatar(160, 120))
  const notice = pic('/uploads/seed/messages/notice-1.png', () => banner(600, 300, 130, 1))
  const notice2 = pic('/uploads/seed/messages/notice-2.png', () => banner(600, 300, 30, 2))
  // A null `accountId` ties the message to a role and to no single account. A null `sender` also
  // leaves the avatar empty. `files` is a comma-separated list of pictures, or '' for none.
  const sys = (role: string, accountId: number | null, sender: string | null, content: string, files: string, daysAgo: number) =>
    ins('system_messages', { role, account_id: accountId, sender_name: sender, sender_avatar: sender ? platformAvatar : '', content, files, create_at: at(daysAgo, 10, 30) })
  sys('merchant', null, 'Tavelo平台', '元旦假期配送安排：1月1日正常配送，请提前一天下单。', notice, 1)
  sys('merchant', null, 'Tavelo平台', '本周叶菜类降价促销，上海青、菠菜低至7折。', `${notice2},${notice}`, 3)
  sys('merchant', null, null, '系统将于本周日凌晨2:00-4:00升级维护，期间暂停下单。', '', 6)
  sys('merchant', null, 'Tavelo平台', '新增“菜谱”频道，一键加购整道菜的食材。', '', 12)
  sys('merchant', m1.id, 'Tavelo财务', '您上月的账单发票已开具，可在“申请开票-已开票”中查看。', '', 8)
  sys('merchant', null, null, '冬季保供通知：雨雪天气可能影响配送时效，请合理安排收货时间。', '', 20)
  sys('supplier', null, 'Tavelo平台', '请于每日22:00前完成采购任务报价，逾期任务将重新分配。', '', 2)
  sys('supplier', null, 'Tavelo平台', '检测报告要求：叶菜类每批次须附农残快检报告（图片或PDF）。', notice, 5)
  sys('supplier', null, null, '本月对账单已生成，请在“账单”中核对并上传发票。', '', 9)
  sys('supplier', pendingId, 'Tavelo平台', '您尚未提交入驻申请，完成入驻后即可接收采购任务。', '', 1)
  sys('supplier', sid('rejected'), 'Tavelo平台', '您的入驻申请未通过审核：营业执照已过期，请更新后重新提交。', '', 3)
}
