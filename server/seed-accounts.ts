// Sample accounts: branches and units, suppliers with their applications,
// merchants with their sub-accounts, addresses and invoice titles.
import { contractDocx } from './documents.ts'
import { avatar, documentPicture } from './images.ts'
import type { MerchantInfo, Row, Seeding } from './seed-context.ts'
import { LOCATIONS, SUPPLIERS, UNITS } from './seed-data.ts'

/**
 * Row ids and lookups that the later seed steps link their rows to. Bills, prices and product
 * requests take them from here instead of querying the database again, so the accounts have to be
 * seeded before those steps run.
 */
export interface Accounts {
  locationIds: number[]
  /**
   * Keyed by unit name. The catalogue looks a unit up here and stores null as the SKU's unit id
   * when the name is absent.
   */
  unitIds: Map<string, number>
  /** Id of the supplier with this key. */
  sid: (key: string) => number
  /**
   * Keyed by username and kept in insertion order, which is also the order in which
   * seedMerchantBills numbers its bills.
   */
  merchants: Map<string, MerchantInfo>
  m1: MerchantInfo
  m2: MerchantInfo
}

/**
 * Inserts parents before children: branches first, because suppliers and merchants store a branch
 * id, then suppliers, then merchants with their addresses and titles. The ids come back from
 * `ins`, so swapping the sections would leave later rows without the ids they refer to.
 */
export function seedAccounts(seeding: Seeding): Accounts {
  const { ins, pic, at, created, passwordHash } = seeding
  // -- branches and units
  const locationIds = LOCATIONS.map(([name, address, lng, lat], i) =>
    ins('locations', { locations_name: name, address, lng, lat, is_default: i === 0 ? 1 : 0, sort: i, created_at: created }),
  )
  const unitIds = new Map<string, number>()
  UNITS.forEach((u, i) => unitIds.set(u, ins('units', { unit_name: u, sort: i })))

  // -- suppliers and their applications
  const supplierIds = new Map<string, number>()
  for (const s of SUPPLIERS) {
    // Email and phone are filled only for status 1. The phone takes the last six digits of the
    // username, so one ending in 123456 gives 021-5123456.
    const id = ins('suppliers', {
      username: s.username,
      password_hash: passwordHash(),
      nickname: s.nickname,
      avatar: pic(`/uploads/seed/avatars/supplier-${s.key}.png`, () => avatar(160, s.hue)),
      email: s.status === 1 ? `service@${s.key}.example.com` : '',
      mobile: s.username,
      locations_id: locationIds[0],
      status: s.status,
      is_self: s.isSelf,
      suppliers_name: s.suppliersName,
      suppliers_desc: s.desc,
      company_name: s.companyName,
      phone: s.status === 1 ? `021-5${s.username.slice(-6)}` : '',
      phone_name: s.phoneName,
      finance_name: s.financeName,
      created_at: created,
      updated_at: created,
    })
    supplierIds.set(s.key, id)
    // A supplier of status 0 gets no application row. Its id is already in the map by now, so
    // `sid` still resolves its key.
    if (s.status === 0) continue
    // These names serve twice: as column names of supplier_applications and as part of the
    // picture's file name. Renaming one here means renaming the column too.
    const docs = ['idcard1', 'idcard2', 'mentou_image', 'yingyezhizhao', 'jingyingxuke', 'shipinxuke']
    // Codes and numbers derive from the supplier's id, so they differ between suppliers yet repeat
    // on each seeding that hands out the same ids. For id 3 the tax code ends in 00003X, the bank
    // number in 1111 (1000 + 3 * 37) and the finance phone in 1003. The application dates from 187
    // days ago and its review from 185.
    const application: Row = {
      suppliers_id: id,
      suppliers_name: s.suppliersName,
      company_name: s.companyName,
      company_address: '上海市浦东新区航头镇航都路18号',
      phone: `021-5${s.username.slice(-6)}`,
      phone_name: s.phoneName,
      suppliers_desc: s.desc,
      contarct: pic('/uploads/seed/docs/contract-signed.docx', contractDocx),
      tax_code: `91310115MA1H${String(id).padStart(5, '0')}X`,
      tax_address: '上海市浦东新区航头镇航都路18号',
      bank_username: s.companyName,
      bank_name: '中国工商银行上海浦东支行',
      bank_number: `6222 0210 0100 ${String(1000 + id * 37).padStart(4, '0')}`,
      finance_name: ['王会计', '刘会计', '张会计'][id % 3],
      finance_phone: `1371234${String(1000 + id).slice(-4)}`,
      licenes_code: `91310115MA1H${String(id).padStart(5, '0')}X`,
      status: s.status === 1 ? 1 : 2,
      refuse_reason: s.status === 2 ? '营业执照已过期，请上传有效期内的营业执照' : '',
      created_at: at(190 - id, 10),
      reviewed_at: at(188 - id, 15),
    }
    // Each document picture is turned 40 degrees further round the colour wheel; hue 300 with k =
    // 2 gives 380 % 360 = 20.
    docs.forEach((d, k) => {
      application[d] = pic(`/uploads/seed/docs/${s.key}-${d}.png`, () => documentPicture(320, 200, (s.hue + k * 40) % 360))
    })
    ins('supplier_applications', application)
  }
  // The cast hides a failed lookup from the type checker, so callers must pass a key that occurs
  // in SUPPLIERS.
  const sid = (key: string) => supplierIds.get(key) as number

  // -- merchants, addresses and invoice titles
  const merchantRows: Array<{
    username: string; parent?: string; name: string; type: number; phone: string; phoneName: string; job: string
    address: [string, number, number]; second?: [string, number, number]; location: number; hue: number
  }> = [
    { username: '13800000001', name: '悦来餐饮（总店）', type: 1, phone: '13816881234', phoneName: '王建华', job: '采购经理', address: ['上海市静安区南京西路1266号 悦来餐饮总店后厨', 121.4575, 31.229], second: ['上海市徐汇区漕溪北路398号 悦来餐饮徐汇店', 121.4366, 31.1922], location: 0, hue: 20 },
    { username: '13800000011', parent: '13800000001', name: '悦来餐饮·中央厨房', type: 2, phone: '13816885678', phoneName: '李国强', job: '厨师长', address: ['上海市浦东新区康桥东路388号 悦来中央厨房', 121.525, 31.112], location: 0, hue: 200 },
    { username: '13800000012', parent: '13800000001', name: '悦来餐饮·东门店', type: 2, phone: '13816889012', phoneName: '张敏', job: '店长', address: ['上海市虹口区四川北路1688号 悦来东门店', 121.506, 31.245], location: 0, hue: 280 },
    { username: '13800000002', name: '阳光小学食堂', type: 0, phone: '13917773456', phoneName: '赵老师', job: '后勤主任', address: ['上海市闵行区莘庄镇莘松路200号 阳光小学食堂', 121.381, 31.112], location: 1, hue: 50 },
  ]
  const merchants = new Map<string, MerchantInfo>()
  for (const m of merchantRows) {
    // The parent is found among the merchants already inserted, so a main account must stand
    // before its sub-accounts in merchantRows.
    const parentId = m.parent ? merchants.get(m.parent)!.id : null
    const id = ins('merchants', {
      parent_id: parentId,
      username: m.username,
      password_hash: passwordHash(),
      nickname: m.name,
      avatar: pic(`/uploads/seed/avatars/merchant-${m.username}.png`, () => avatar(160, m.hue)),
      name: m.name,
      phone: m.phone,
      phone_name: m.phoneName,
      job: m.job,
      address: m.parent ? m.address[0] : '',
      merchant_type: m.type,
      locations_id: locationIds[m.location],
      created_at: created,
      updated_at: created,
    })
    // The id of the default address is kept, because MerchantInfo carries it along with the
    // address text and coordinates.
    const addressId = ins('addresses', {
      merchant_id: id, nickname: m.phoneName, phone: m.phone, address: m.address[0], is_default: 1, lng: m.address[1], lat: m.address[2], created_at: created, updated_at: created,
    })
    if (m.second) {
      ins('addresses', {
        merchant_id: id, nickname: '刘师傅', phone: '13611112222', address: m.second[0], is_default: 0, lng: m.second[1], lat: m.second[2], created_at: created, updated_at: created,
      })
    }
    const loc = LOCATIONS[m.location]
    // `mainId` is the parent's id for a sub-account and the account's own id otherwise, so invoice
    // titles can be looked up the same way for both. `warehouse` is the branch's position in the
    // order longitude, latitude.
    merchants.set(m.username, {
      id,
      mainId: parentId ?? id,
      name: m.name,
      phone: m.phone,
      address: { id: addressId, nickname: m.phoneName, phone: m.phone, address: m.address[0], lng: m.address[1], lat: m.address[2] },
      locationsId: locationIds[m.location],
      warehouse: [loc[2], loc[3]],
    })
  }
  // Both usernames must stay in merchantRows, since the assertions skip the check for a missing
  // entry.
  const m1 = merchants.get('13800000001')!
  const m2 = merchants.get('13800000002')!
  // Titles belong to main accounts. The sub-accounts have no title row of their own and reach this
  // one through `mainId`.
  ins('invoice_titles', { merchant_id: m1.id, ticket_type: 0, ticket: '上海悦来餐饮管理有限公司', ticket_code: '91310106MA1FL3XK2Q', ticket_email: 'finance@yuelai.example.com', updated_at: created })
  ins('invoice_titles', { merchant_id: m2.id, ticket_type: 0, ticket: '上海市闵行区阳光小学', ticket_code: '12310112425012345H', ticket_email: 'houqin@yangguang.example.com', updated_at: created })
  return { locationIds, unitIds, sid, merchants, m1, m2 }
}
