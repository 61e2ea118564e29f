import { showToast, closeToast, showLoadingToast, allowMultipleToast } from 'vant'
// The toast's own styles without Vant's icon font: our two icons are small pictures instead.
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './feedback.css'

/** Vant's toast, loaded by `feedback.ts` with the first toast or once the first screen has shown. */
allowMultipleToast(false)

export { showToast, closeToast, showLoadingToast }
