// Values installed for every screen at start-up.
import { IMAGE_URL } from '@/config'
import { previewImage } from '@/platform/ui'
import { log } from '@/platform/log'

/** Displayable address of a stored path ("/uploads/.."): the image host before it. */
export function imageUrl(path: string | null | undefined): string {
  return path ? IMAGE_URL + path : ''
}

export function previewSingleImage(path?: string | null): void {
  if (!path) {
    log('图片 URL 不能为空')
    return
  }
  previewImage({ urls: [imageUrl(path)], current: 0 })
}
