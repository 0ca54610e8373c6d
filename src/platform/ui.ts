// Toasts, modals and the full-screen picture preview.
import { showToast as vToast, showLoadingToast } from 'vant/es/toast/index'
import 'vant/es/toast/style/index'
import { interceptBack } from './navigator'

// Dialogs and the picture preview load on first use, keeping them off the first screen.
const dialogKit = () => Promise.all([import('vant/es/dialog/index'), import('vant/es/dialog/style/index')])
const previewKit = () =>
  Promise.all([import('vant/es/image-preview/index'), import('vant/es/image-preview/style/index')])

export interface ToastOptions {
  title: string
  /** a line under the title */
  text?: string
  /** 'none' shows text only */
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  mask?: boolean
}

export function showToast(opts: ToastOptions | string): void {
  const o = typeof opts === 'string' ? { title: opts } : opts
  const duration = o.duration ?? 1500
  const message = String(o.title ?? '') + (o.text ? '\n' + o.text : '')
  const base = { message, duration, forbidClick: !!o.mask, className: 'tv-toast' }
  if (o.icon === 'success') vToast({ ...base, type: 'success' })
  else if (o.icon === 'error') vToast({ ...base, type: 'fail' })
  else if (o.icon === 'loading') showLoadingToast({ ...base })
  else {
    if (!message) return
    vToast({ ...base, type: 'text', wordBreak: 'break-word' })
  }
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

// The kit keeps one dialog: a second one opening takes its place, so the first
// is settled as cancelled rather than left waiting for ever.
let settleOpen: ((r: ModalResult) => void) | null = null

export function showModal(opts: ModalOptions): Promise<ModalResult> {
  const showCancel = opts.showCancel ?? true
  settleOpen?.({ confirm: false, cancel: true })
  return new Promise<ModalResult>((resolve) => {
    let release = () => {}
    const settle = (r: ModalResult) => {
      if (settleOpen !== settle) return
      settleOpen = null
      release()
      resolve(r)
    }
    settleOpen = settle
    void dialogKit().then(([{ showDialog, closeDialog }]) => {
      if (settleOpen !== settle) return
      // The back key closes the dialog as its cancel would.
      release = interceptBack(() => {
        closeDialog()
        settle({ confirm: false, cancel: true })
      })
      showDialog({
        title: opts.title ?? '',
        message: opts.content ?? '',
        showCancelButton: showCancel,
        cancelButtonText: opts.cancelText ?? '取消',
        confirmButtonText: opts.confirmText ?? '确定',
        confirmButtonColor: opts.confirmColor ?? 'var(--tv-green)',
        closeOnPopstate: false,
        className: 'tv-modal',
      }).then(
        () => settle({ confirm: true, cancel: false }),
        () => settle({ confirm: false, cancel: true }),
      )
    })
  })
}

export function previewImage(opts: { urls: string[]; current?: number }): void {
  if (!opts.urls.length) return
  void previewKit().then(([{ showImagePreview }]) => {
    let release = () => {}
    const preview = showImagePreview({
      images: opts.urls,
      startPosition: opts.current ?? 0,
      closeOnPopstate: false,
      onClose: () => release(),
    })
    release = interceptBack(() => preview?.close())
  })
}
