// File services of the phone shell, done with the browser: choosers, upload,
// download and saving. A local file is addressed by a "local path", a blob:
// URL of this page; the registry keeps its bytes and name so later calls
// (upload, open, save) can get them back.
import { closeDialog, showDialog } from 'vant/es/dialog/index'
import 'vant/es/dialog/style/index'
import { DOWNLOAD_TIMEOUT, UPLOAD_TIMEOUT } from '@/config'
import { log } from './log'
import { interceptBack } from './navigator'

export interface LocalFile {
  blob: Blob
  name: string
  type: string
}

const registry = new Map<string, LocalFile>()

/** Registers bytes as a local file and returns its local path. */
export function registerLocalFile(blob: Blob, name: string): string {
  const path = URL.createObjectURL(blob)
  registry.set(path, { blob, name, type: blob.type })
  return path
}

/** The bytes behind a local path, when this run of the app made it. */
export function localFile(path: string): Blob | undefined {
  return registry.get(path)?.blob
}

export function localFileInfo(path: string): LocalFile | undefined {
  return registry.get(path)
}

/** Forgets a local path and frees its bytes. */
export function releaseLocalFile(path: string): void {
  if (!registry.delete(path)) return
  URL.revokeObjectURL(path)
}

// --- choosers ---

export type ChooseFailure = 'cancel' | 'type'

/** A chooser that ended without a usable file. `reason` tells why; `message` is fit for the user. */
export class ChooseError extends Error {
  readonly reason: ChooseFailure
  readonly errMsg: string
  constructor(api: string, reason: ChooseFailure, message: string) {
    super(message)
    this.name = 'ChooseError'
    this.reason = reason
    this.errMsg = `${api}:fail ${reason}`
  }
}

export function isChooseCancel(e: unknown): boolean {
  return e instanceof ChooseError && e.reason === 'cancel'
}

let explanation = ''
let explained = false

/** Text shown once, before the first chooser of this run opens. Replaces any earlier text. */
export function setPermissionExplanation(text: string): void {
  explanation = text
}

/**
 * Runs `open` now, or from the explanation dialog's button when it is still due.
 * The back key closes the dialog and calls `cancel` instead.
 */
function afterExplanation(open: () => void, cancel: () => void): void {
  if (explained || !explanation) {
    open()
    return
  }
  explained = true
  const release = interceptBack(() => {
    closeDialog()
    cancel()
  })
  void showDialog({
    title: '权限说明',
    message: explanation,
    confirmButtonText: '知道了',
    confirmButtonColor: 'var(--tv-green)',
    closeOnPopstate: false,
    className: 'tv-modal',
    // Runs inside the button's click, so the browser lets the file input open.
    beforeClose: () => {
      release()
      open()
      return true
    },
  }).catch(() => undefined)
}

interface PickOptions {
  api: string
  accept: string
  multiple: boolean
  capture?: 'environment' | 'user'
}

// The one pick still waiting for the user; a browser without the cancel event
// never reports it, so the next pick ends it as cancelled.
let openPick: { input: HTMLInputElement; cancel: () => void } | null = null

function pickFiles(opts: PickOptions): Promise<File[]> {
  openPick?.cancel()
  return new Promise<File[]>((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = opts.accept
    input.multiple = opts.multiple
    if (opts.capture) input.setAttribute('capture', opts.capture)
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0;'
    let settled = false
    const done = () => {
      settled = true
      input.remove()
      if (openPick?.input === input) openPick = null
    }
    const cancel = () => {
      if (settled) return
      done()
      reject(new ChooseError(opts.api, 'cancel', '未选择文件'))
    }
    input.addEventListener('change', () => {
      if (settled) return
      const files = Array.from(input.files ?? [])
      if (!files.length) return cancel()
      done()
      resolve(files)
    })
    input.addEventListener('cancel', cancel)
    document.body.appendChild(input)
    openPick = { input, cancel }
    afterExplanation(() => input.click(), cancel)
  })
}

export interface TempFile {
  path: string
  size: number
  name: string
  type: string
}

export interface ChooseResult {
  tempFilePaths: string[]
  tempFiles: TempFile[]
  /** pictures chosen beyond `count` and left out */
  dropped?: number
}

function register(files: File[]): ChooseResult {
  const tempFiles = files.map((f) => ({ path: registerLocalFile(f, f.name), size: f.size, name: f.name, type: f.type }))
  return { tempFilePaths: tempFiles.map((t) => t.path), tempFiles }
}

function limit(count: number | undefined): number {
  return count && count > 0 ? Math.floor(count) : 9
}

export type SourceType = 'album' | 'camera'

export interface ChooseImageOptions {
  count?: number
  sourceType?: SourceType[]
  /** 'original' | 'compressed'; the browser hands over the picture as chosen */
  sizeType?: ('original' | 'compressed')[]
}

function cameraOnly(sourceType?: SourceType[]): boolean {
  return !!sourceType && sourceType.length > 0 && sourceType.every((s) => s === 'camera')
}

/** Picture chooser: at most `count` pictures, the first ones chosen. */
export async function chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseResult> {
  const count = limit(opts.count)
  const files = await pickFiles({
    api: 'chooseImage',
    accept: 'image/*',
    multiple: count > 1,
    capture: cameraOnly(opts.sourceType) ? 'environment' : undefined,
  })
  const pictures = files.filter((f) => !f.type || f.type.startsWith('image/'))
  if (!pictures.length) throw new ChooseError('chooseImage', 'type', '请选择图片')
  return { ...register(pictures.slice(0, count)), dropped: Math.max(0, pictures.length - count) }
}

export interface ChooseVideoOptions {
  count?: number
  sourceType?: SourceType[]
}

/** Video chooser; one video unless `count` allows more. */
export async function chooseVideo(opts: ChooseVideoOptions = {}): Promise<ChooseResult> {
  const count = opts.count && opts.count > 0 ? Math.floor(opts.count) : 1
  const files = await pickFiles({
    api: 'chooseVideo',
    accept: 'video/*',
    multiple: count > 1,
    capture: cameraOnly(opts.sourceType) ? 'environment' : undefined,
  })
  const videos = files.filter((f) => !f.type || f.type.startsWith('video/'))
  if (!videos.length) throw new ChooseError('chooseVideo', 'type', '请选择视频')
  return register(videos.slice(0, count))
}

export interface ChooseFileOptions {
  count?: number
  /** allowed extensions, such as ['.zip', '.doc'] */
  extension?: string[]
}

/** Lower-case extension with its dot (".pdf"), or '' when the name has none. */
function extensionOf(name: string): string {
  const i = name.lastIndexOf('.')
  return i < 0 ? '' : name.slice(i).toLowerCase()
}

/** System document chooser limited to the given extensions; any other file is refused. */
export async function chooseFile(opts: ChooseFileOptions = {}): Promise<ChooseResult> {
  const count = opts.count && opts.count > 0 ? Math.floor(opts.count) : 1
  const allowed = (opts.extension ?? []).map((e) => (e.startsWith('.') ? e : '.' + e).toLowerCase())
  const files = await pickFiles({ api: 'chooseFile', accept: allowed.join(','), multiple: count > 1 })
  const chosen = files.slice(0, count)
  if (allowed.length && chosen.some((f) => !allowed.includes(extensionOf(f.name)))) {
    throw new ChooseError('chooseFile', 'type', `只能选择 ${allowed.join('、')} 格式的文件`)
  }
  return register(chosen)
}

export interface PdfChoice {
  code: number
  data: { file: Array<{ url: string; name: string }> }
}

async function startsWithPdfMagic(file: Blob): Promise<boolean> {
  try {
    const head = new Uint8Array(await file.slice(0, 4).arrayBuffer())
    return head.length === 4 && head[0] === 0x25 && head[1] === 0x50 && head[2] === 0x44 && head[3] === 0x46 // "%PDF"
  } catch {
    return false
  }
}

/**
 * PDF-only picker. Calls back with code 200 and the local path of the chosen
 * PDF, or code 400 and no file when the choice is not a PDF (by name and by
 * content). A cancelled choice calls `nothing` instead: the user chose nothing.
 */
export function choosePdf(callback: (res: PdfChoice) => void, nothing?: () => void): void {
  pickFiles({ api: 'choosePdf', accept: 'application/pdf,.pdf', multiple: false }).then(
    async (files) => {
      const file = files[0]
      const ok = extensionOf(file.name) === '.pdf' && (await startsWithPdfMagic(file))
      if (!ok) {
        callback({ code: 400, data: { file: [] } })
        return
      }
      const url = registerLocalFile(file, file.name)
      callback({ code: 200, data: { file: [{ url, name: file.name }] } })
    },
    (e: unknown) => {
      log('choosePdf', e instanceof Error ? e.message : e)
      nothing?.()
    },
  )
}

// --- transfer ---

async function bytesOf(path: string): Promise<LocalFile> {
  const known = registry.get(path)
  if (known) return known
  // A blob: or data: address made elsewhere in this page (a canvas picture, for one).
  if (/^(blob|data):/i.test(path)) {
    const blob = await (await fetch(path)).blob()
    return { blob, name: 'file' + (extensionFromType(blob.type) || ''), type: blob.type }
  }
  throw new Error('uploadFile:fail file not found')
}

function extensionFromType(type: string): string {
  const map: Record<string, string> = {
    'image/png': '.png',
    'image/jpeg': '.jpg',
    'image/gif': '.gif',
    'image/webp': '.webp',
    'application/pdf': '.pdf',
    'video/mp4': '.mp4',
  }
  return map[type] ?? ''
}

function withTimeout(ms: number): { signal: AbortSignal; clear: () => void; timedOut: () => boolean } {
  const ctrl = new AbortController()
  let fired = false
  const timer = setTimeout(() => {
    fired = true
    ctrl.abort()
  }, ms)
  return { signal: ctrl.signal, clear: () => clearTimeout(timer), timedOut: () => fired }
}

export interface UploadFileOptions {
  url: string
  filePath: string
  /** multipart field name */
  name?: string
  header?: Record<string, string>
  timeout?: number
}

export interface UploadFileResult {
  statusCode: number
  /** the reply body as text */
  data: string
}

/** Multipart upload of one local file. Rejects on a transport failure or time-out. */
export async function uploadFile(opts: UploadFileOptions): Promise<UploadFileResult> {
  const file = await bytesOf(opts.filePath)
  const form = new FormData()
  form.append(opts.name ?? 'file', file.blob, file.name)
  const t = withTimeout(opts.timeout ?? UPLOAD_TIMEOUT)
  try {
    const res = await fetch(opts.url, { method: 'POST', headers: opts.header ?? {}, body: form, signal: t.signal })
    return { statusCode: res.status, data: await res.text() }
  } catch (e) {
    throw new Error(t.timedOut() ? 'uploadFile:fail timeout' : `uploadFile:fail ${e instanceof Error ? e.message : e}`)
  } finally {
    t.clear()
  }
}

export interface DownloadFileOptions {
  url: string
  header?: Record<string, string>
  timeout?: number
}

export interface DownloadFileResult {
  statusCode: number
  /** local path of the downloaded bytes */
  tempFilePath: string
}

function nameFromReply(url: string, disposition: string | null): string {
  const star = disposition && /filename\*\s*=\s*(?:UTF-8'')?([^;]+)/i.exec(disposition)
  const plain = disposition && /filename\s*=\s*"?([^";]+)"?/i.exec(disposition)
  const raw = star?.[1] ?? plain?.[1]
  if (raw) {
    try {
      return decodeURIComponent(raw.trim())
    } catch {
      return raw.trim()
    }
  }
  try {
    const last = new URL(url, location.href).pathname.split('/').pop() ?? ''
    return decodeURIComponent(last) || 'download'
  } catch {
    return 'download'
  }
}

/** Downloads an address into a local file. Rejects on a transport failure or time-out. */
export async function downloadFile(opts: DownloadFileOptions): Promise<DownloadFileResult> {
  const t = withTimeout(opts.timeout ?? DOWNLOAD_TIMEOUT)
  try {
    const res = await fetch(opts.url, { headers: opts.header ?? {}, signal: t.signal })
    const blob = await res.blob()
    const tempFilePath = registerLocalFile(blob, nameFromReply(opts.url, res.headers.get('content-disposition')))
    return { statusCode: res.status, tempFilePath }
  } catch (e) {
    throw new Error(t.timedOut() ? 'downloadFile:fail timeout' : `downloadFile:fail ${e instanceof Error ? e.message : e}`)
  } finally {
    t.clear()
  }
}

/**
 * Saving, as a browser does it: the local file is offered as a download under
 * `fileName`. A name without an extension keeps the downloaded file's one, so
 * the saved file still opens. Resolves with the name it was offered under.
 */
export async function saveFile(tempFilePath: string, fileName: string): Promise<string> {
  const file = registry.get(tempFilePath)
  if (!file) throw new Error('saveFile:fail file not found')
  const name = extensionOf(fileName) ? fileName : fileName + extensionOf(file.name)
  const a = document.createElement('a')
  a.href = tempFilePath
  a.download = name
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  return name
}
