import { showToast, closeToast, showLoadingToast, allowMultipleToast } from 'vant'
// The toast's own styles without Vant's icon font: our two icons are small pictures instead.
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './feedback.css'

/** Vant's toast, loaded by `feedback.ts` with the first toast or once the first screen has shown. */
allowMultipleToast(false)

const svg = (body: string) => `data:image/svg+xml;utf8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`)}`

/** The toast's two icons, small pictures instead of Vant's icon font. */
export const ICONS = {
  success: svg('<path d="M10 25l9 9 19-20"/>'),
  error: svg('<circle cx="24" cy="24" r="18"/><path d="M17 17l14 14M31 17L17 31"/>'),
}

export { showToast, closeToast, showLoadingToast }
