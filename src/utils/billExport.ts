// "导出Excel": the service writes the bill as an .xlsx named after its number;
// the file is downloaded through the shell and saved (opened or shared on a phone).
import { BASE_URL } from '@/config'
import { authHeader, SERVER_DOWN_TEXT } from './request'
import { downloadFile, localFileInfo, releaseLocalFile, saveFile } from '@/platform/files'
import { showToast } from '@/platform/ui'
import { log } from '@/platform/log'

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
