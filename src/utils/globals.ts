// Values installed for every screen at start-up.
import { IMAGE_URL } from '@/config'
import { previewImage } from '@/platform/ui'
import { log } from '@/platform/log'

/** The image base address; screens write imageUrl(path), never cdnpicture + path. */
export const cdnpicture = IMAGE_URL

/** Displayable address of a stored path ("/uploads/.."). */
export function imageUrl(path: string | null | undefined): string {
  return path ? cdnpicture + path : ''
}

export function previewSingleImage(path?: string | null): void {
  if (!path) {
    log('图片 URL 不能为空')
    return
  }
  previewImage({ urls: [imageUrl(path)], current: 0 })
}
