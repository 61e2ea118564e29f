/*
 * Builds a handle and a panel that starts hidden, and adds both to the page body. A settings
 * control passes a whole new profile to change, made from the current one with a single field
 * replaced; choosing the system is the one setting that also asks for a reload. The action buttons
 * call the functions passed in and write their outcome to a shared status line. Each call adds
 * another handle and panel, so it should run once per page.
 */
import type { SimulatedPayment } from './payment'
import type { DeviceProfile } from './profile'
import { el } from './sheet'

/**
 * The device panel: a small handle at the screen's edge that opens the simulated phone's settings,
 * so both platform branches of every screen can be tried.
 */
export function drawPanel(
  current: () => DeviceProfile,
  change: (next: DeviceProfile, reload: boolean) => void,
  sendPush: (text: string) => void,
  resetSandbox: () => Promise<void>,
  payment?: Pick<SimulatedPayment, 'armCloseAfterPay' | 'armWechatFailure' | 'armValidationFailure'>,
): void {
  // Every change starts from the phone as it is now: the settings page may have changed it meanwhile.
  const profile = current()
  // The label is set at drawing time and not updated later; it stays right because changing the
  // system reloads the page.
  const handle = el('button', {
    type: 'button',
    className: 'sim-panel-handle',
    textContent: profile.os === 'ios' ? 'iOS' : 'Android',
    ariaLabel: '模拟设备设置',
    style:
      'position:fixed;left:0;top:30%;z-index:2600;border:0;border-radius:0 8px 8px 0;background:rgba(30,30,30,.55);color:#fff;font-size:11px;padding:6px 5px;writing-mode:vertical-rl;letter-spacing:1px',
  })
  // Starts with an inline display of none, the value the handle compares against when it toggles.
  const panel = el('div', {
    className: 'sim-panel',
    style: 'position:fixed;left:8px;top:20%;z-index:2700;background:#fff;border-radius:12px;box-shadow:0 8px 30px rgba(0,0,0,.25);padding:14px 16px;font-size:14px;width:250px;display:none',
  })
  panel.setAttribute('role', 'dialog')
  panel.setAttribute('aria-label', '模拟设备')

  // Wrapping the control in its label makes a tap on the text reach the control too.
  const row = (label: string, control: HTMLElement) => el('label', { style: 'display:flex;justify-content:space-between;align-items:center;margin:8px 0;gap:8px' }, [label, control])
  // The value only picks the option selected at first. The cast back to T holds because the option
  // values come from the same typed pairs.
  const select = <T extends string>(value: T, options: [T, string][], onPick: (v: T) => void) => {
    const node = el('select', { style: 'font-size:13px' }, options.map(([v, text]) => el('option', { value: v, textContent: text, selected: v === value })))
    node.onchange = () => onPick(node.value as T)
    return node
  }
  const toggle = (value: boolean, onPick: (v: boolean) => void) => {
    const node = el('input', { type: 'checkbox', checked: value })
    node.onchange = () => onPick(node.checked)
    return node
  }
  const number = el('input', { value: profile.simNumber, inputMode: 'numeric', style: 'width:110px;font-size:13px' })
  // The change event fires when the edit is committed, not at each key, so a half-typed number
  // does not reach the profile.
  number.onchange = () => change({ ...current(), simNumber: number.value.trim() }, false)
  // Needs no handler of its own: the send button reads the text when it is tapped.
  const push = el('input', { placeholder: '推送内容', style: 'flex:1;min-width:0;font-size:13px' })
  // Held in a variable, unlike the other selects, because the handle has to refresh it later.
  const album = select(profile.album, [['granted', '允许'], ['denied', '拒绝'], ['undetermined', '未询问']], (permission) => change({ ...current(), album: permission }, false))
  const status = el('p', { style: 'font-size:12px;color:#888;margin:6px 0 0;min-height:16px' })
  // Payment failures to try: each arms the next payment only.
  const arm = (text: string, armed: string, action: () => Promise<void> | void) =>
    el('button', {
      type: 'button',
      textContent: text,
      style: 'font-size:12px',
      // Starting from a resolved promise lets an action that throws at once and one that rejects
      // later end in the same error branch. The armed text appears only after the action, or the
      // promise it returns, has finished.
      onclick: () =>
        void Promise.resolve()
          .then(action)
          .then(
            () => (status.textContent = armed),
            (e: Error) => (status.textContent = e.message),
          ),
    })

  // The children appear in this order. Without payment functions an empty string takes the place
  // of the failure buttons.
  panel.append(
    el('strong', { textContent: '模拟设备' }),
    row('系统', select(profile.os, [['android', 'Android'], ['ios', 'iOS']], (os) => change({ ...current(), os }, true))),
    row('联网', toggle(profile.online, (online) => change({ ...current(), online }, false))),
    row('SIM 卡', toggle(profile.sim, (sim) => change({ ...current(), sim }, false))),
    row('本机号码', number),
    row('微信账号', select(profile.wechatAccount, [['default', '未绑定手机'], ['bound', '已绑定手机']], (wechatAccount) => change({ ...current(), wechatAccount }, false))),
    row('相册权限', album),
    el('div', { style: 'display:flex;gap:6px;margin:8px 0' }, [
      push,
      el('button', { type: 'button', textContent: '发送推送', onclick: () => { sendPush(push.value); status.textContent = '推送已发送' } }),
    ]),
    payment
      ? el('div', { className: 'sim-panel-pay', style: 'display:flex;flex-wrap:wrap;gap:6px;margin:8px 0' }, [
          arm('下次微信支付失败', '下次微信支付将失败', () => payment.armWechatFailure()),
          arm('下次验证失败', '下次支付验证将失败', () => payment.armValidationFailure()),
          arm('付款后关闭应用', '下次 App Store 付款后将关闭应用', () => payment.armCloseAfterPay()),
        ])
      : '',
    el('div', { style: 'display:flex;gap:6px' }, [
      el('button', { type: 'button', textContent: '重置沙盒', onclick: () => void resetSandbox().then(() => (status.textContent = '沙盒已重置'), (e: Error) => (status.textContent = e.message)) }),
      el('button', { type: 'button', textContent: '清空本机数据', onclick: () => { localStorage.clear(); location.reload() } }),
      el('button', { type: 'button', textContent: '关闭', onclick: () => (panel.style.display = 'none') }),
    ]),
    status,
  )
  handle.onclick = () => {
    // The permission can also change outside the panel. Drawn as undetermined and granted since
    // through the phone's own question, it would still show the old choice without this line.
    // Setting the value from code fires no change event, so the profile is not written again.
    album.value = current().album
    // The first tap finds none and shows the panel; the next hides it, as the close button does.
    panel.style.display = panel.style.display === 'none' ? 'block' : 'none'
  }
  document.body.append(handle, panel)
}
