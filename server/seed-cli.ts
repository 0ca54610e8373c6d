// npm run seed -- [--reset] [--scale N]
// Without --reset: writes the sample data when the database is empty.
// With --reset: removes the database and the stored files of the data folder,
// then writes the sample data afresh. Stop the running service first.
// --scale N (with --reset, for measuring): N times the sample products and
// N×1000 orders of the first merchant account.
import fs from 'node:fs'
import path from 'node:path'
import { databasePath, loadConfig } from './config.ts'
import { openDatabase } from './db.ts'
import { scaleCatalogue, scaleOrders } from './scale.ts'
import { seed, seedIfEmpty } from './seed.ts'

const config = loadConfig()
const args = process.argv.slice(2)
const reset = args.includes('--reset')
const scaleAt = args.indexOf('--scale')
const scale = scaleAt < 0 ? 1 : Number(args[scaleAt + 1])
if (!Number.isInteger(scale) || scale < 1 || scale > 1000) {
  console.error('--scale: 需要 1 到 1000 的整数')
  process.exit(1)
}
if (scale > 1 && !reset) {
  console.error('--scale 只能与 --reset 一起使用')
  process.exit(1)
}
const dbFile = databasePath(config.dataDir)
const uploadsDir = path.join(config.dataDir, 'uploads')

if (reset) {
  for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) fs.rmSync(f, { force: true })
  // The records of the uploads go with the database.
  fs.rmSync(uploadsDir, { recursive: true, force: true })
  fs.rmSync(path.join(config.dataDir, 'tmp'), { recursive: true, force: true })
}
fs.mkdirSync(uploadsDir, { recursive: true })

const started = Date.now()
const db = openDatabase(dbFile)
try {
  if (reset) {
    const summary = seed(db, { uploadsDir, password: config.demoPassword })
    console.log(`示例数据已重建（${Date.now() - started} ms）：${dbFile}`)
    console.log(Object.entries(summary).map(([k, v]) => `  ${k}: ${v}`).join('\n'))
    if (scale > 1) {
      const products = scaleCatalogue(db, scale)
      const orders = scaleOrders(db, '13800000001', scale * 1000)
      console.log(`  放大 ${scale} 倍：商品 ${products}，13800000001 的订单 ${orders}`)
    }
  } else if (seedIfEmpty(db, { uploadsDir, password: config.demoPassword })) {
    console.log(`示例数据已写入（${Date.now() - started} ms）：${dbFile}`)
  } else {
    console.log(`数据库已有数据，未改动：${dbFile}（重建请用 npm run seed -- --reset）`)
  }
} finally {
  db.close()
}
