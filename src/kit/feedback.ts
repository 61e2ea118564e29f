import { showToast as vantToast, closeToast, showLoadingToast, showConfirmDialog, showDialog, showImagePreview, allowMultipleToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'

export type ToastIcon = 'none' | 'success' | 'loading' | 'error'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
}

allowMultipleToast(false)

/** One toast at a time: a new one replaces the one showing. The default icon is success. */
export function showToast({ title, icon = 'success', duration = 1500, mask = false }: ToastOptions): void {
  // Vant keeps a single toast: showing another replaces the one on screen.
  const type = icon === 'none' ? 'text' : icon === 'loading' ? 'loading' : icon === 'error' ? 'fail' : 'success'
  vantToast({ message: title, type, duration, forbidClick: mask, className: `kit-toast kit-toast--${icon}` })
}

export function hideToast(): void {
  closeToast()
}

export function showLoading({ title, mask = true }: { title: string; mask?: boolean }): void {
  showLoadingToast({ message: title, duration: 0, forbidClick: mask, className: 'kit-loading' })
}

export function hideLoading(): void {
  closeToast()
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export async function showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const common = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    confirmButtonColor: options.confirmColor ?? '#576B95',
    cancelButtonColor: options.cancelColor ?? '#000000',
    className: 'kit-modal',
  }
  try {
    if (options.showCancel === false) await showDialog(common)
    else await showConfirmDialog(common)
    return { confirm: true, cancel: false }
  } catch (reason) {
    // The dialog rejects when the user taps cancel; that is an answer, not a failure.
    if (reason !== 'cancel') console.warn('modal closed', reason)
    return { confirm: false, cancel: true }
  }
}

export function previewImage({ urls, current = 0 }: { urls: string[]; current?: number | string }): void {
  const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current))
  showImagePreview({ images: urls, startPosition: start })
}

export { showActionSheet } from './actionSheet'
