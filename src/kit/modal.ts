import { showConfirmDialog, showDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'
import type { ModalOptions } from './feedback'

/** The modal of `showModal`, loaded with the first one. */
export async function openModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const common = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    confirmButtonColor: options.confirmColor ?? '#576B95',
    cancelButtonColor: options.cancelColor ?? '#000000',
    className: 'kit-modal',
    // the dialog is named by its title, or by its message when it has none
    'aria-label': options.title || options.content || '提示',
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
