// Uploads to the file host, the picture tiles that show their progress, the
// attachment list text, and opening or saving downloaded documents.
import { pageUrl } from '@/platform/pages'
import { BASE_URL, IMAGE_URL, UPLOAD_TIMEOUT } from '@/config'
import { choosePdf, downloadFile, localFileInfo, releaseLocalFile, saveFile, uploadFile } from '@/platform/files'
import { getStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { navigateTo } from '@/platform/navigator'
import { log } from '@/platform/log'
import { authHeader, SERVER_DOWN_TEXT } from './request'
import { bearer } from './auth'

export type UploadEndpoint = 'image' | 'file' | 'serviceImage'

export interface UploadReply {
  code?: number | string
  msg?: string
  data?: { url?: string; [k: string]: unknown } | null
  [k: string]: unknown
}

const UPLOADING_TEXT = '上传中'
const FAILED_TEXT = '上传失败'
const PDF_ONLY_TEXT = '文件只支持pdf格式'

export function endpointUrl(endpoint: UploadEndpoint): string {
  if (endpoint === 'file') return IMAGE_URL + '/api/upload/file'
  if (endpoint === 'serviceImage') return BASE_URL + 'api/upload/image'
  return IMAGE_URL + '/api/upload/image'
}

/** Uploads always carry the main account's token, never a sub-account's. */
function uploadHeader(): Record<string, string> {
  return bearer(getStorageSync('token'))
}

/** One upload; rejects when the exchange fails or the reply is not JSON. */
export async function uploadOrFail(filePath: string, endpoint: UploadEndpoint = 'image'): Promise<UploadReply> {
  const res = await uploadFile({
    url: endpointUrl(endpoint),
    filePath,
    name: 'file',
    header: uploadHeader(),
    timeout: UPLOAD_TIMEOUT,
  })
  try {
    return JSON.parse(res.data) as UploadReply
  } catch {
    throw new Error(`upload reply is not JSON (status ${res.statusCode})`)
  }
}

/**
 * Upload of one local file. Completes with the parsed reply; on a failed
 * exchange or an unparsable reply it never completes, so the caller's next
 * step does not run.
 */
export function uploadFilePromise(filePath: string, endpoint: UploadEndpoint = 'image'): Promise<UploadReply> {
  return uploadOrFail(filePath, endpoint).catch((e: unknown) => {
    log('上传失败', e)
    return new Promise<UploadReply>(() => {})
  })
}

/** The stored path of a reply, or '' when it carries none. */
export function storedPath(reply: unknown): string {
  const data = reply && typeof reply === 'object' ? (reply as UploadReply).data : undefined
  const url = data && typeof data === 'object' ? data.url : undefined
  return typeof url === 'string' ? url : ''
}

// --- picture tiles ---

export interface Tile {
  url: string
  status: 'uploading' | 'success' | 'failed'
  message: string
  /** stored path, once the upload has finished */
  image?: string
}

/** Said when a form is sent while any of its files is still on its way; it sends nothing. */
export const STILL_UPLOADING_TEXT = '文件上传中，请稍候'

/** True while a tile of the lists is still on its way to the file host. */
export function stillUploading(...lists: ReadonlyArray<ReadonlyArray<Tile>>): boolean {
  return lists.some((l) => l.some((t) => t.status === 'uploading'))
}

function uploadingTile(file: string): Tile {
  return { url: file, status: 'uploading', message: UPLOADING_TEXT }
}

function doneTile(path: string): Tile {
  return { url: IMAGE_URL + path, status: 'success', message: '', image: path }
}

function failedTile(file: string): Tile {
  return { url: file, status: 'failed', message: FAILED_TEXT }
}

/** Upload result as a tile: a stored path makes it done, anything else failed. */
async function settle(file: string, endpoint: UploadEndpoint): Promise<Tile> {
  try {
    const path = storedPath(await uploadOrFail(file, endpoint))
    if (path) return doneTile(path)
    log('上传失败', '回复中没有文件路径')
  } catch (e) {
    log('上传失败', e)
  }
  return failedTile(file)
}

/**
 * Puts `next` where `placeholder` is. A placeholder the user deleted meanwhile
 * (or that a later pick replaced) is gone, and the result is dropped with it.
 */
function replaceTile(list: Tile[], placeholder: Tile, next: Tile): void {
  const i = list.indexOf(placeholder)
  if (i >= 0) list.splice(i, 1, next)
}

/** Single-picture list: the pick replaces whatever the list held. */
export async function singleTileUpload(list: Tile[], file: string, endpoint: UploadEndpoint = 'image'): Promise<void> {
  const placeholder = uploadingTile(file)
  list.splice(0, list.length, placeholder)
  replaceTile(list, placeholder, await settle(file, endpoint))
}

/**
 * Multi-picture list: one placeholder per picked file appended at once, then
 * the files upload one after another in the order picked. Each pick follows
 * its own placeholders, so a second pick made meanwhile appends behind.
 */
export async function multiTileUpload(list: Tile[], files: string[], endpoint: UploadEndpoint = 'image'): Promise<void> {
  const placeholders = files.map(uploadingTile)
  list.push(...placeholders)
  for (let k = 0; k < files.length; k++) {
    replaceTile(list, placeholders[k], await settle(files[k], endpoint))
  }
}

/** Tiles for pictures that are already stored; accepts a list or a comma-joined text. */
export function tilesFromPaths(paths: string | ReadonlyArray<string | null | undefined> | null | undefined): Tile[] {
  const list = typeof paths === 'string' ? paths.split(',') : (paths ?? [])
  return list
    .map((p) => (p ?? '').trim())
    .filter(Boolean)
    .map(doneTile)
}

/** Stored paths of the finished tiles, in tile order. */
export function tileImages(list: ReadonlyArray<Tile>): string[] {
  return list.filter((t) => t.status === 'success' && t.image).map((t) => t.image as string)
}

// --- documents and attachment list texts ---

export interface DocEntry {
  /** stored path, shown as the entry's text */
  url: string
  /** displayable address, used to download it */
  file: string
}

const PICTURE_EXTENSIONS = ['jpg', 'jpeg', 'gif', 'png']

export function docEntry(path: string): DocEntry {
  return { url: path, file: IMAGE_URL + path }
}

function isPicturePath(path: string): boolean {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase()
  return PICTURE_EXTENSIONS.includes(ext)
}

/** Splits an attachment list text into picture tiles and document entries. */
export function splitAttachments(text: string | null | undefined): { images: Tile[]; files: DocEntry[] } {
  const images: Tile[] = []
  const files: DocEntry[] = []
  for (const raw of (text ?? '').split(',')) {
    const path = raw.trim()
    if (!path) continue
    if (isPicturePath(path)) images.push(doneTile(path))
    else files.push(docEntry(path))
  }
  return { images, files }
}

/** Attachment list text: picture paths first, then document paths, joined by ",". */
export function joinAttachments(images: ReadonlyArray<Tile>, files: ReadonlyArray<DocEntry>): string {
  return [...tileImages(images), ...files.map((f) => f.url)].filter(Boolean).join(',')
}

/**
 * PDF picker → upload to the file endpoint → one more document entry.
 * Resolves when the choice has been dealt with, whatever the outcome (a
 * cancelled picker included).
 */
export function choosePdfAndUpload(docList: DocEntry[]): Promise<void> {
  return new Promise<void>((resolve) => {
    choosePdf((res) => {
      const local = res.code === 200 ? res.data?.file?.[0]?.url : undefined
      if (!local) {
        showToast({ title: PDF_ONLY_TEXT, icon: 'none', duration: 2000 })
        resolve()
        return
      }
      uploadOrFail(local, 'file').then(
        (reply) => {
          const path = storedPath(reply)
          if (path) docList.push(docEntry(path))
          else log('上传失败', '回复中没有文件路径')
          resolve()
        },
        (e: unknown) => {
          log('上传失败', e)
          resolve()
        },
      )
    }, resolve)
  })
}

/** Downloads a document and opens it in the viewer page; a failed download does nothing. */
export async function openDocument(entry: Pick<DocEntry, 'file'>): Promise<void> {
  try {
    const res = await downloadFile({ url: entry.file })
    if (res.statusCode !== 200) return
    navigateTo(pageUrl('pages/pdfView/pdfView', { id: res.tempFilePath }))
  } catch (e) {
    log('文件下载失败:', e)
  }
}

/** Downloads a file and offers it to the user as a download named `fileName`; nothing is shown. */
export async function saveDownloadedFile(url: string, fileName: string): Promise<void> {
  let tempFilePath: string
  try {
    const res = await downloadFile({ url })
    if (res.statusCode !== 200) {
      log('文件下载失败:', `status ${res.statusCode}`)
      return
    }
    tempFilePath = res.tempFilePath
  } catch (e) {
    log('文件下载失败:', e)
    return
  }
  try {
    log('文件保存成功:', await saveFile(tempFilePath, fileName))
  } catch (e) {
    log('文件保存失败:', e)
  }
}

// --- bills for the accountant: the service writes the .xlsx, named after the bill's number ---

export const EXPORT_PATHS = { merchant: 'merchant/finance/exportBill', supplier: 'api/finance/exportBill' } as const

/** The refusal's message when the service answered with its envelope instead of a file; '' for a file. */
export async function refusalOf(blob: Blob): Promise<string> {
  if (!/json/i.test(blob.type)) return ''
  try {
    const body = JSON.parse(await blob.text()) as { msg?: unknown }
    return typeof body.msg === 'string' && body.msg ? body.msg : SERVER_DOWN_TEXT
  } catch {
    return SERVER_DOWN_TEXT
  }
}

export async function exportBill(role: keyof typeof EXPORT_PATHS, id: string | number): Promise<boolean> {
  let path: string
  try {
    const res = await downloadFile({ url: `${BASE_URL}${EXPORT_PATHS[role]}?id=${encodeURIComponent(String(id))}`, header: authHeader() })
    path = res.tempFilePath
    const file = localFileInfo(path)
    const refused = res.statusCode !== 200 ? SERVER_DOWN_TEXT : file ? await refusalOf(file.blob) : SERVER_DOWN_TEXT
    if (refused) {
      releaseLocalFile(path)
      showToast({ title: refused, icon: 'none' })
      return false
    }
    await saveFile(path, file!.name)
  } catch (e) {
    log('账单导出失败:', e)
    showToast({ title: '导出失败，请检查网络后重试', icon: 'none' })
    return false
  }
  showToast({ title: '已导出', icon: 'none' })
  return true
}
