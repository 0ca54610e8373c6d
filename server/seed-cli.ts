// npm run seed -- [--reset]
// Without --reset: writes the sample data when the database is empty.
// With --reset: removes the database and the stored files of the data folder,
// then writes the sample data afresh. Stop the running service first.
import fs from 'node:fs'
import path from 'node:path'
import { databasePath, loadConfig } from './config.ts'
import { openDatabase } from './db.ts'
import { seed, seedIfEmpty } from './seed.ts'

const config = loadConfig()
const reset = process.argv.slice(2).includes('--reset')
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
  } else if (seedIfEmpty(db, { uploadsDir, password: config.demoPassword })) {
    console.log(`示例数据已写入（${Date.now() - started} ms）：${dbFile}`)
  } else {
    console.log(`数据库已有数据，未改动：${dbFile}（重建请用 npm run seed -- --reset）`)
  }
} finally {
  db.close()
}
