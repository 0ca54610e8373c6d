// Sample data of the delivery follow-through: the compartment temperatures the
// vehicles recorded along their routes, and the offline sample map.
import type { DB } from './db.ts'
import { writeSampleMap } from './map-sample.ts'

export function seedDelivery(db: DB, uploadsDir: string): void {
  // Cold chain: 2.0–6.0 ℃. Every sixth order travelled without a recorder, so
  // its tracking screen shows no reading.
  db.prepare('UPDATE order_route_points SET temperature = round(2.0 + ((id * 37) % 41) / 10.0, 1) WHERE order_id % 6 <> 0').run()
  writeSampleMap(db, uploadsDir)
}
