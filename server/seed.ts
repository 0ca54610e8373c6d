// Sample data for local runs, demos and tests. Deterministic: the same random
// sequence every time, with dates placed relative to `now`. Pictures are made
// by the seeders and written to <uploads>/seed/ at the end.
import type { DB } from './db.ts'
import { seedAccounts } from './seed-accounts.ts'
import { seedBillLines, seedMerchantBills, seedBillHistory, seedSupplierBills } from './seed-bills.ts'
import { seedCatalogue, seedHomeLayout, seedPrices, seedProductRequests } from './seed-catalogue.ts'
import { startSeeding, writeFiles } from './seed-context.ts'
import { seedDelivery } from './seed-delivery.ts'
import { seedMessages } from './seed-messages.ts'
import { seedOnboarding } from './seed-onboarding.ts'
import { seedOrders } from './seed-orders.ts'
import { seedOrderingRules } from './seed-ordering.ts'
import { seedPurchaseTasks } from './seed-tasks.ts'
import { seedRecipes } from './seed-recipes.ts'
import { now as clockNow } from './clock.ts'

export interface SeedOptions {
  uploadsDir: string
  /** Password of every sample account. */
  password: string
  /** The moment the sample data is placed around (default: now). */
  now?: number
  /** Names the private sample files (default: a random key, so that their names cannot be guessed). */
  fileKey?: string
}

export interface DemoAccount {
  role: 'merchant' | 'supplier'
  username: string
  label: string
}

export const DEMO_ACCOUNTS: DemoAccount[] = [
  { role: 'merchant', username: '13800000001', label: '商户主账户（含 2 个子账户 13800000011、13800000012）' },
  { role: 'merchant', username: '13800000002', label: '商户（无子账户）' },
  { role: 'supplier', username: '13900000001', label: '已入驻供应商' },
  { role: 'supplier', username: '13900000002', label: '未入驻供应商' },
]

export function isEmpty(db: DB): boolean {
  const row = db.prepare<[], { n: number }>('SELECT (SELECT COUNT(*) FROM merchants) + (SELECT COUNT(*) FROM suppliers) AS n').get()
  return !row || row.n === 0
}

/** Seeds an empty database; returns false when it already holds accounts. */
export function seedIfEmpty(db: DB, opts: SeedOptions): boolean {
  if (!isEmpty(db)) return false
  seed(db, opts)
  return true
}

// One seeder per domain, in this order: later ones build on the records of the
// earlier ones, and the random sequence runs through them all.
export function seed(db: DB, opts: SeedOptions): Record<string, number> {
  const now = opts.now ?? clockNow()
  const seeding = startSeeding(db, now, opts.password, opts.fileKey)

  const run = db.transaction(() => {
    const accounts = seedAccounts(seeding)
    const catalogue = seedCatalogue(seeding, accounts)
    const orders = seedOrders(seeding, accounts, catalogue)
    const invoicePdf = seedMerchantBills(seeding, accounts, orders)
    const { reportPng, approvedTasks } = seedPurchaseTasks(seeding, accounts, orders)
    seedSupplierBills(seeding, accounts, approvedTasks, reportPng, invoicePdf)
    seedBillHistory(db, now, invoicePdf)
    seedBillLines(db)
    seedPrices(seeding, accounts, catalogue)
    seedRecipes(seeding, catalogue)
    seedProductRequests(seeding, accounts)
    seedMessages(seeding, accounts)
    seedHomeLayout(seeding)
    seedOrderingRules(seeding, accounts)
    writeFiles(seeding, opts.uploadsDir)
  })
  run()
  seedOnboarding(db, now)
  seedDelivery(db, opts.uploadsDir)


  const count = (table: string) => (db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n ?? 0)
  return Object.fromEntries(
    ['merchants', 'suppliers', 'categories', 'products', 'skus', 'orders', 'order_details', 'merchant_bills', 'purchase_tasks', 'combos', 'files'].map((t) => [t, count(t)]),
  )
}

