import 'vant/es/style/base.css'

type Toasts = typeof import('./toast')

// The toast loads on its first use or once the first screen has shown (`preloadFeedback`), so the
// first screen does not carry it; toasts asked for meanwhile are shown in their order once it is there.
let toasts: Toasts | undefined
let loadingToasts: Promise<Toasts> | undefined

function loadToasts(): Promise<Toasts> {
  loadingToasts ??= import('./toast').then(
    (module) => (toasts = module),
    (error: unknown) => {
      loadingToasts = undefined
      throw error
    },
  )
  return loadingToasts
}

/** Once loaded, a toast shows in the same task as before; until then it waits for the code. */
function withToasts(action: (module: Toasts) => void): void {
  if (toasts) return action(toasts)
  loadToasts().then(action, (error: unknown) => console.error('the toast could not be shown', error))
}

/** Loads the toast ahead of its first use, so a toast after the connection was lost still shows. */
export function preloadFeedback(): Promise<void> {
  return loadToasts().then(
    () => undefined,
    (error: unknown) => console.warn('the toast will load with its first use', error),
  )
}

// Dialogs (`modal.ts`), picture preview and sheets load on first use, so the first screen does not carry them.
const preview = () => Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([module]) => module)

export type ToastIcon = 'none' | 'success' | 'loading' | 'error'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
}

/**
 * The toast is a polite live region: Vant keeps one toast element and changes its words, so screen
 * readers read each new message without taking the focus from the screen (the popup's own dialog
 * role and focus would). The words are in the page once, for readers and for tests alike.
 */
const spokenToast = { role: 'status', 'aria-live': 'polite', 'aria-atomic': 'true', tabindex: -1 }

/** The loading indicator is the toast on screen (a toast shown after it has taken its place). */
let loadingShown = false

/** One toast at a time: a new one replaces the one showing. The default icon is success. */
export function showToast({ title, icon = 'success', duration = 1500, mask = false }: ToastOptions): void {
  // Vant keeps a single toast: showing another replaces the one on screen.
  const type = icon === 'none' ? 'text' : icon === 'loading' ? 'loading' : icon === 'error' ? 'fail' : 'success'
  loadingShown = false
  withToasts((vant) => vant.showToast({ message: title, type, icon: icon === 'success' || icon === 'error' ? vant.ICONS[icon] : undefined, duration, forbidClick: mask, className: `kit-toast kit-toast--${icon}`, ...spokenToast }))
}

export function hideToast(): void {
  loadingShown = false
  withToasts((vant) => vant.closeToast())
}

export function showLoading({ title, mask = true }: { title: string; mask?: boolean }): void {
  loadingShown = true
  withToasts((vant) => vant.showLoadingToast({ message: title, duration: 0, forbidClick: mask, className: 'kit-loading', ...spokenToast }))
}

/**
 * Closes the loading indicator. A toast that replaced it meanwhile (the request client's "网络请求失败")
 * stays for its own time, so that a failure is not hidden the moment it is told.
 */
export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  withToasts((vant) => vant.closeToast())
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
  try {
    const { openModal } = await import('./modal')
    return await openModal(options)
  } catch (error) {
    // A dialog that cannot even load leaves the question unanswered: read as cancel, the safe answer.
    console.warn('modal could not open', error)
    return { confirm: false, cancel: true }
  }
}

export function previewImage({ urls, current = 0 }: { urls: string[]; current?: number | string }): void {
  const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current))
  void preview()
    .then(({ showImagePreview }) => showImagePreview({ images: urls, startPosition: start }))
    .catch((error: unknown) => console.error('picture preview could not open', error))
}

/** A bottom sheet of choices; resolves to the tapped index, or rejects when cancelled. */
export async function showActionSheet(options: { itemList: string[]; itemColor?: string; title?: string }): Promise<{ tapIndex: number }> {
  const { openActionSheet } = await import('./actionSheet')
  return openActionSheet(options)
}
