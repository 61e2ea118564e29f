/*
 * Draws a sign-in sheet on the page and turns the taps on it into results for the listener given
 * to open. The sheet on show is kept in one variable shared by open and close, so a service shows
 * one sheet at a time. Closing, choosing another way or tapping a provider removes the sheet first
 * and then reports. The main button instead posts the number, reports a token or a failure and
 * leaves the sheet up, so the listener's side has to call close after a successful sign-in.
 */
import { OneClickCode, type OneClickResult, type OneClickService, type OneClickSheet } from '../types'
import type { DeviceProfile } from './profile'
import { el, layer } from './sheet'

/**
 * Keeps the first three and last four characters of an 11-character number: 12345678901 becomes
 * 123****8901. A number of another length is returned whole, because these cut positions only fit
 * 11.
 */
function masked(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

/**
 * The carrier's one-click sheet, drawn with the settings the sign-in page passes. The number is the
 * simulated SIM's; the sandbox hands out the access token the server later checks.
 */
export function simulatedOneClick(profile: () => DeviceProfile, providerPost: (path: string, body: unknown) => Promise<unknown>): OneClickService {
  // Null while no sheet is up. Both open and close remove whatever this points to, so it must
  // follow each change.
  let current: HTMLElement | null = null

  return {
    async prepare() {
      const p = profile()
      // Checked before the SIM, so a phone that is offline and also has no SIM answers
      // networkFailed.
      if (!p.online) return { ok: false, code: OneClickCode.networkFailed, message: '网络不可用，无法一键登录' }
      if (!p.sim) return { ok: false, code: OneClickCode.unavailable, message: '未检测到SIM卡' }
      return { ok: true }
    },
    open(sheet: OneClickSheet, listener: (result: OneClickResult) => void | Promise<void>) {
      // A second open replaces the first sheet without a result to the first listener.
      current?.remove()
      const root = layer(false)
      current = root
      root.setAttribute('role', 'dialog')
      root.setAttribute('aria-label', '一键登录')
      root.style.background = sheet.backgroundColor
      root.style.alignItems = 'center'
      root.style.padding = '0 28px'
      // Read once per opening: the number shown and the number posted stay the same even if the
      // profile changes while the sheet is up.
      const phone = profile().simNumber
      // Starts from the sheet's setting and then follows the checkbox; the main button reads it at
      // each tap.
      let agreed = sheet.privacyTerms.defaultCheckBoxState
      // Closing, the other way and the extra buttons take the sheet away; a number check keeps it open.
      const dismiss = (result: OneClickResult) => {
        root.remove()
        // The check matters when this sheet has already been replaced: clearing the variable
        // regardless would make close lose sight of the newer sheet.
        if (current === root) current = null
        void listener(result)
      }

      const close = el('button', {
        type: 'button',
        className: 'sim-uni__close',
        textContent: '✕',
        ariaLabel: '关闭',
        style: `position:absolute;left:12px;top:52px;width:${sheet.closeIcon.width};height:${sheet.closeIcon.height};border:0;background:transparent;font-size:22px;color:#333`,
        onclick: () => dismiss({ ok: false, code: OneClickCode.closed, message: '用户关闭验证界面' }),
      })
      const auth = el('button', {
        type: 'button',
        className: 'sim-uni__auth',
        textContent: sheet.authButton.title,
        style: `width:100%;height:46px;border:0;border-radius:${sheet.authButton.borderRadius};background:${sheet.authButton.normalColor};color:${sheet.authButton.textColor};font-size:16px;margin-top:28px`,
      })
      const hint = el('p', { style: 'min-height:18px;font-size:12px;color:#e63946;margin:8px 0 0' })
      auth.onclick = async () => {
        // Without agreement nothing is posted and the listener hears nothing; the button stays
        // enabled for another try.
        if (!agreed) {
          hint.textContent = '请先阅读并同意协议'
          return
        }
        hint.textContent = ''
        auth.disabled = true
        auth.style.background = sheet.authButton.disabledColor
        // the button stays disabled until the app has finished signing in with the number, so a
        // second tap cannot send a second sign-in
        let result: OneClickResult
        try {
          // The cast checks nothing at run time, which is why the code and the data are both
          // tested before a token is read.
          const answer = (await providerPost('uni/token', { phone })) as { code?: number; data?: { accessToken: string; openId: string }; msg?: string }
          // For example, code 0 with data gives ok, while code 0 without data, or code 5 with a
          // msg, gives tokenFailed carrying that msg or the fallback text.
          result =
            answer?.code === 0 && answer.data
              ? { ok: true, accessToken: answer.data.accessToken, openId: answer.data.openId }
              : { ok: false, code: OneClickCode.tokenFailed, message: answer?.msg ?? '取号失败' }
        } catch (error) {
          // Reached when the post itself throws, so the app can tell a failed exchange from an
          // answer that refused the token.
          result = { ok: false, code: OneClickCode.networkFailed, message: `取号失败：${(error as Error).message}` }
        }
        // Kept apart from the token request above: an error thrown by the listener is logged here
        // and not reported to it as a failed number check.
        try {
          await listener(result)
        } catch (error) {
          console.error('one-click sign-in failed after the number was taken', error)
        } finally {
          // Runs after success and failure alike, so the user can try again on a sheet that is
          // still up. If the listener has closed the sheet meanwhile, this only touches a detached
          // button.
          auth.disabled = false
          auth.style.background = sheet.authButton.normalColor
        }
      }
      auth.onpointerdown = () => (auth.style.background = sheet.authButton.highlightColor)
      auth.onpointerup = () => (auth.style.background = sheet.authButton.normalColor)

      const other = el('button', {
        type: 'button',
        className: 'sim-uni__other',
        textContent: sheet.otherLoginButton.title,
        style: `margin-top:14px;border:0;background:transparent;color:${sheet.otherLoginButton.textColor};font-size:15px`,
        onclick: () => dismiss({ ok: false, code: OneClickCode.otherLogin, message: '用户点击了其他登录方式' }),
      })
      // Built in any case and merely hidden, so the append below needs no special case.
      other.hidden = !sheet.otherLoginButton.visible

      const box = el('input', { type: 'checkbox', checked: agreed, ariaLabel: '同意协议', style: `width:${sheet.privacyTerms.checkBoxSize}px;height:${sheet.privacyTerms.checkBoxSize}px;margin:0 4px 0 0;vertical-align:middle` })
      // Without this the agreement would stay at its starting value whatever the user ticks.
      box.onchange = () => (agreed = box.checked)
      // The separator goes before each item but the first: items A and B read as the prefix,
      // 《A》、《B》, then the suffix.
      const terms = el('p', { style: `font-size:12px;line-height:1.6;color:${sheet.privacyTerms.textColor};text-align:${sheet.privacyTerms.isCenterHint ? 'center' : 'left'};margin:18px 0 0;width:100%` }, [
        box,
        sheet.privacyTerms.prefix,
        ...sheet.privacyTerms.privacyItems.flatMap((item, i) => [
          i > 0 ? '、' : '',
          el('a', { href: item.url, target: '_blank', textContent: `《${item.title}》`, style: `color:${sheet.privacyTerms.termsColor};text-decoration:none` }),
        ]),
        sheet.privacyTerms.suffix,
      ])

      const extras = el(
        'div',
        { style: 'display:flex;gap:28px;justify-content:center;margin-top:auto;margin-bottom:48px' },
        sheet.buttons.list.map((button) =>
          el('button', {
            type: 'button',
            className: `sim-uni__provider sim-uni__provider--${button.provider}`,
            ariaLabel: button.provider === 'apple' ? '通过Apple登录' : '微信登录',
            style: 'border:0;background:transparent;padding:0',
            // The provider travels with the result because both buttons share one code; the
            // listener needs it to pick the sign-in to start.
            onclick: () => dismiss({ ok: false, code: OneClickCode.customButton, message: '用户点击了自定义按钮', provider: button.provider }),
          }, [el('img', { src: button.iconPath, alt: '', style: `width:${sheet.buttons.iconWidth};height:${sheet.buttons.iconWidth}` })]),
        ),
      )

      root.append(
        close,
        el('img', { src: sheet.icon.path, alt: '医学Torvel', style: `width:${sheet.icon.width};height:${sheet.icon.height};margin-top:120px` }),
        el('p', { className: 'sim-uni__phone', textContent: masked(phone), style: `font-size:26px;font-weight:600;letter-spacing:1px;margin:28px 0 6px;color:${sheet.phoneNum.color}` }),
        el('p', { textContent: '认证服务由本机运营商提供', style: `font-size:12px;margin:0;color:${sheet.slogan.color}` }),
        auth,
        hint,
        other,
        terms,
        extras,
      )
    },
    // Does nothing when no sheet is up, and reports no result. A number check already under way is
    // not cancelled: its listener is still called when the answer comes.
    close() {
      current?.remove()
      current = null
    },
  }
}
