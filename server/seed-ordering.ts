// Sample ordering rules: every branch takes next-day orders until 22:00; the
// demo merchants' branch delivers from ¥100.
import type { Accounts } from './seed-accounts.ts'
import type { Seeding } from './seed-context.ts'

export const SAMPLE_CUTOFF = '22:00'
export const SAMPLE_MIN_CENTS = 10000

export function seedOrderingRules(seeding: Seeding, accounts: Accounts): void {
  const { db, ins, created } = seeding
  for (const { locations_id } of db.prepare<[], { locations_id: number }>('SELECT locations_id FROM locations').all()) {
    ins('ordering_rules', {
      locations_id,
      cutoff_time: SAMPLE_CUTOFF,
      min_order_cents: locations_id === accounts.m1.locationsId ? SAMPLE_MIN_CENTS : 0,
      updated_at: created,
    })
  }
}
