// Workbooks are written by worker threads, a few at a time: the request loop
// only reads the rows, a batch per turn, and passes the written chunks on to
// the reply as they come. A flood of exports waits in a bounded queue and
// never holds the loop that answers everyone else.
import { PassThrough, type Readable } from 'node:stream'
import { setImmediate as nextTurn } from 'node:timers/promises'
import { Worker } from 'node:worker_threads'
import { AppError } from './http.ts'

export const EXPORT_WORKERS = 2
/** Workbooks written at once; the others wait their turn. */
export const EXPORTS_AT_ONCE = 2
/** Exports waiting at most; beyond, the answer is MSG_EXPORTS_BUSY. */
export const EXPORT_QUEUE_MAX = 32
/** Rows read from the database per turn of the request loop. */
const BATCH = 500

export const MSG_EXPORTS_BUSY = '导出的人太多，请稍后再试'

export interface WorkbookJob {
  title: string
  header: string[]
  widths: number[]
  /** 1-based columns written as money ("0.00"). */
  moneyColumns: number[]
  /** Rows `offset` to `offset + limit`: read a batch at a time, none held across turns. */
  rows: (offset: number, limit: number) => unknown[][]
  foot: unknown[][]
}

type Message = { id: number; type: 'chunk'; data: Uint8Array } | { id: number; type: 'done' } | { id: number; type: 'error'; message: string }

let workers: Worker[] = []
let nextWorker = 0
let nextId = 1
const sinks = new Map<number, PassThrough>()
let running = 0
const waiting: Array<() => void> = []

function worker(): Worker {
  if (workers.length < EXPORT_WORKERS) {
    const w = new Worker(new URL('./export-worker.mjs', import.meta.url))
    w.unref()
    w.on('message', (m: Message) => {
      const sink = sinks.get(m.id)
      if (!sink) return
      if (m.type === 'chunk') sink.write(Buffer.from(m.data.buffer, m.data.byteOffset, m.data.byteLength))
      else {
        sinks.delete(m.id)
        if (m.type === 'done') sink.end()
        else sink.destroy(new Error(m.message))
      }
    })
    w.on('error', (err) => {
      for (const [id, sink] of sinks) if (owners.get(id) === w) sink.destroy(err)
      workers = workers.filter((x) => x !== w)
    })
    workers.push(w)
    return w
  }
  return workers[nextWorker++ % workers.length]
}
const owners = new Map<number, Worker>()

async function turn(): Promise<void> {
  if (running < EXPORTS_AT_ONCE) {
    running++
    return
  }
  if (waiting.length >= EXPORT_QUEUE_MAX) throw new AppError(MSG_EXPORTS_BUSY)
  // the finishing export hands its place over
  await new Promise<void>((go) => waiting.push(go))
}

function done(): void {
  const next = waiting.shift()
  if (next) next()
  else running--
}

/** The workbook as a stream; its rows are read a batch per turn of the loop. */
export async function writeWorkbook(job: WorkbookJob): Promise<Readable> {
  await turn()
  const id = nextId++
  const w = worker()
  const sink = new PassThrough()
  sinks.set(id, sink)
  owners.set(id, w)
  let released = false
  const release = () => {
    if (released) return
    released = true
    sinks.delete(id)
    owners.delete(id)
    done()
  }
  sink.once('end', release)
  sink.once('close', release)
  sink.once('error', release)
  w.postMessage({ id, type: 'start', title: job.title, header: job.header, widths: job.widths, moneyColumns: job.moneyColumns })
  void (async () => {
    try {
      for (let offset = 0; ; offset += BATCH) {
        const batch = job.rows(offset, BATCH)
        if (batch.length) w.postMessage({ id, type: 'rows', rows: batch })
        if (batch.length < BATCH) break
        await nextTurn()
        if (released) return w.postMessage({ id, type: 'abort' })
      }
      w.postMessage({ id, type: 'end', foot: job.foot })
    } catch (err) {
      w.postMessage({ id, type: 'abort' })
      sink.destroy(err as Error)
    }
  })()
  return sink
}
