// Writes bill workbooks off the service's request loop: rows arrive in
// batches, the .xlsx leaves in chunks as it is written (nothing is held whole).
// Messages: {id, type: 'start', title, header, widths, moneyColumns},
// {id, type: 'rows', rows}, {id, type: 'end', foot}; answers {id, type: 'chunk', data},
// {id, type: 'done'} or {id, type: 'error', message}.
import { PassThrough } from 'node:stream'
import { parentPort } from 'node:worker_threads'
import ExcelJS from 'exceljs'

const MONEY = '0.00'
const CHUNK = 256 * 1024
const jobs = new Map()

function start(m) {
  // written chunks go out together, 256 KB at a time: few messages for the service's loop
  const out = new PassThrough()
  let held = []
  let size = 0
  const flush = () => {
    if (!size) return
    // a buffer of its own, so that handing it over takes nothing from a shared pool
    const data = new Uint8Array(size)
    let at = 0
    for (const c of held) {
      data.set(c, at)
      at += c.length
    }
    held = []
    size = 0
    parentPort.postMessage({ id: m.id, type: 'chunk', data }, [data.buffer])
  }
  out.on('data', (chunk) => {
    held.push(chunk)
    size += chunk.length
    if (size >= CHUNK) flush()
  })
  const wb = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false })
  const ws = wb.addWorksheet('账单明细')
  ws.columns = m.widths.map((width, i) => (m.moneyColumns.includes(i + 1) ? { width, style: { numFmt: MONEY } } : { width }))
  const title = ws.addRow([m.title])
  title.font = { bold: true }
  title.commit()
  const header = ws.addRow(m.header)
  header.font = { bold: true }
  header.commit()
  jobs.set(m.id, { wb, ws, moneyColumns: m.moneyColumns, flush })
}

function money(row, job) {
  for (const c of job.moneyColumns) row.getCell(c).numFmt = MONEY
  return row
}

async function end(m) {
  const job = jobs.get(m.id)
  jobs.delete(m.id)
  job.ws.addRow([]).commit()
  for (const line of m.foot) {
    const row = money(job.ws.addRow(line), job)
    row.font = { bold: true }
    row.commit()
  }
  job.ws.commit()
  await job.wb.commit()
  job.flush()
  parentPort.postMessage({ id: m.id, type: 'done' })
}

parentPort.on('message', async (m) => {
  try {
    if (m.type === 'start') start(m)
    else if (m.type === 'rows') {
      const job = jobs.get(m.id)
      for (const r of m.rows) money(job.ws.addRow(r), job).commit()
    } else if (m.type === 'end') await end(m)
    else if (m.type === 'abort') jobs.delete(m.id)
  } catch (e) {
    jobs.delete(m.id)
    parentPort.postMessage({ id: m.id, type: 'error', message: String(e?.message ?? e) })
  }
})
