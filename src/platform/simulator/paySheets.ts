/*
 * Draws the WeChat and App Store payment sheets and turns the user's tap into a boolean. Both
 * methods only choose the heading, lines and button texts; `paySheet` puts them on a dimmed layer
 * and settles the promise. No payment is made here: `simulatedPayment` awaits the answer, posts to
 * the sandbox after true and throws its cancel error after false.
 */
import type { AppleProduct } from '../types'
import type { PaySheets, WechatSheetOrder } from './payment'
import { el, layer } from './sheet'

/**
 * Takes fen, the hundredth of a yuan, and keeps two decimals: 1250 gives ¥12.50, 0 gives ¥0.00.
 */
const yuan = (fen: number) => `¥${(fen / 100).toFixed(2)}`

/** A bottom sheet with a heading, the lines given and two buttons; resolves true for the paying one. */
function paySheet(label: string, lines: HTMLElement[], pay: { text: string; className: string }, cancel: string): Promise<boolean> {
  return new Promise((resolve) => {
    const root = layer()
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-label', label)
    // The two buttons are the only way out, so the caller waits until one is tapped; for WeChat,
    // further payments are refused during that time.
    const finish = (paid: boolean) => {
      root.remove()
      resolve(paid)
    }
    root.appendChild(
      el('div', { className: 'sim-card sim-pay' }, [
        ...lines,
        el('div', { className: 'sim-row' }, [
          el('button', { className: 'sim-btn sim-btn--plain', textContent: cancel, type: 'button', onclick: () => finish(false) }),
          el('button', { className: `sim-btn ${pay.className}`, textContent: pay.text, type: 'button', onclick: () => finish(true) }),
        ]),
      ]),
    )
  })
}

/** WeChat's pay sheet and the App Store's purchase sheet as the simulated phone draws them. */
export const drawnPaySheets: PaySheets = {
  wechat(order: WechatSheetOrder) {
    return paySheet(
      '微信支付',
      [
        el('h2', { textContent: '微信支付' }),
        el('p', { className: 'sim-pay__merchant', textContent: order.merchant, style: 'margin:0 0 4px' }),
        el('strong', { className: 'sim-pay__amount', textContent: yuan(order.amount), style: 'display:block;font-size:32px;margin:4px 0 8px;text-align:center' }),
        el('p', { className: 'sim-pay__body', textContent: order.body }),
      ],
      { text: '确认支付', className: 'sim-btn--primary' },
      '取消',
    )
  },
  // `price` is already the store's text in yuan, so it must not go through `yuan`, which would
  // divide it by 100.
  appStore(product: AppleProduct) {
    return paySheet(
      'App Store',
      [
        el('h2', { textContent: 'App Store' }),
        el('p', { className: 'sim-pay__title', textContent: `${product.title}（医学Torvel）`, style: 'margin:0 0 4px' }),
        el('strong', { className: 'sim-pay__amount', textContent: `¥${product.price}`, style: 'display:block;font-size:28px;margin:4px 0 8px' }),
        el('p', { textContent: '账户：沙盒测试账户' }),
      ],
      { text: '购买', className: 'sim-btn--dark' },
      '取消',
    )
  },
}
