/** Small DOM helpers for the sheets the simulated phone draws above the app. */

let styled = false
/**
 * Runs on each `layer` call but adds the stylesheet only on the first. Elements made with `el`
 * alone do not trigger it, so the `sim-` classes have no rules until some layer has been opened.
 */
function ensureStyles() {
  if (styled) return
  styled = true
  const style = document.createElement('style')
  // The phone's own sheets sit above the app: a masked loading indicator of the app (the coin
  // purchase keeps one up while the App Store sheet is open) must not take their taps.
  style.textContent = `
  .sim-layer{position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;font-family:inherit}
  .sim-layer--dim{background:rgba(0,0,0,.45);justify-content:flex-end}
  .van-toast--unclickable .sim-layer,.van-toast--unclickable .sim-layer *{pointer-events:auto}
  .sim-card{background:#fff;border-radius:14px 14px 0 0;padding:20px 20px calc(20px + env(safe-area-inset-bottom));}
  .sim-card h2{font-size:17px;margin:0 0 8px}
  .sim-card p{color:#666;font-size:14px;margin:0 0 16px;line-height:1.5}
  .sim-row{display:flex;gap:12px}
  .sim-btn{flex:1;height:44px;border-radius:8px;border:0;font-size:16px}
  .sim-btn--primary{background:#07c160;color:#fff}
  .sim-btn--plain{background:#f2f2f2;color:#333}
  .sim-btn--dark{background:#000;color:#fff}
  .sim-switch{appearance:none;-webkit-appearance:none;position:relative;width:51px;height:31px;margin:0;border-radius:16px;background:#e9e9eb;transition:background .2s;cursor:pointer}
  .sim-switch::before{content:'';position:absolute;top:2px;left:2px;width:27px;height:27px;border-radius:50%;background:#fff;box-shadow:0 2px 4px rgba(0,0,0,.2);transition:transform .2s}
  .sim-switch:checked{background:#34c759}
  .sim-switch:checked::before{transform:translateX(20px)}
  `
  document.head.appendChild(style)
}

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<Omit<HTMLElementTagNameMap[K], 'style'>> & { style?: string } = {}, children: (Node | string)[] = []): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  const { style, ...rest } = props
  // These are set as DOM properties, which is why `className`, `textContent` and `onclick` work
  // here, while callers set `role` and `aria-label` with `setAttribute`. This must come before the
  // children are added: assigning `textContent` afterwards would remove them.
  Object.assign(node, rest)
  if (style) node.setAttribute('style', style)
  // `append` turns a string into a text node, so markup inside it shows as plain text.
  for (const child of children) node.append(child)
  return node
}

/**
 * The layer is on the page, still empty, when this returns; the caller fills it and must remove
 * it. Layers share one z-index, so the one opened last lies on top.
 */
export function layer(dim = true): HTMLDivElement {
  ensureStyles()
  const node = el('div', { className: `sim-layer${dim ? ' sim-layer--dim' : ''}` })
  document.body.appendChild(node)
  return node
}

/** A consent sheet with two buttons; resolves true for the first. */
export function consent(title: string, text: string, yes: string, no: string, yesClass = 'sim-btn--primary'): Promise<boolean> {
  return new Promise((resolve) => {
    const root = layer()
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-label', title)
    // Removes the layer before resolving, so code that awaits the answer continues with the sheet
    // gone. There is no timeout or tap on the backdrop: the promise stays pending until a button
    // is used.
    const finish = (answer: boolean) => {
      root.remove()
      resolve(answer)
    }
    // The refusing button is drawn first in the row, the agreeing one second, although `yes`
    // precedes `no` in the parameters.
    const card = el('div', { className: 'sim-card' }, [
      el('h2', { textContent: title }),
      el('p', { textContent: text }),
      el('div', { className: 'sim-row' }, [
        el('button', { className: 'sim-btn sim-btn--plain', textContent: no, type: 'button', onclick: () => finish(false) }),
        el('button', { className: `sim-btn ${yesClass}`, textContent: yes, type: 'button', onclick: () => finish(true) }),
      ]),
    ])
    root.appendChild(card)
  })
}
