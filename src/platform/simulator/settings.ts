/*
 * Builds a page over the app that shows the album permission and lets the user switch it. It keeps
 * no copy of the permission: the switch writes through `setPermission`, and the page then reads
 * the value back through `profile`.
 */
import type { AlbumPermission } from '../types'
import type { DeviceProfile } from './profile'
import { el, layer } from './sheet'

/**
 * The simulated phone's settings page of this app: the place a refused album permission is
 * switched back on. "返回" returns to the app.
 */
export function drawSettings(profile: () => DeviceProfile, setPermission: (permission: AlbumPermission) => void): HTMLElement {
  // Opening the page again replaces the one still showing, so two do not stack up.
  document.querySelector('.sim-settings')?.remove()
  const ios = profile().os === 'ios'
  // Without the dim class the layer also loses its bottom alignment, so the rows start at the top.
  const root = layer(false)
  root.classList.add('sim-settings')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '设置')
  root.style.background = ios ? '#f2f2f7' : '#fff'
  root.style.overflowY = 'auto'

  const close = () => root.remove()
  const photos = el('input', { type: 'checkbox', className: 'sim-switch', checked: profile().album === 'granted', ariaLabel: '照片' })
  photos.setAttribute('role', 'switch')
  const state = el('span', { className: 'sim-settings__state', style: 'font-size:13px;color:#888' })
  // Text and switch are both set from the profile, so `setPermission` must have updated it by the
  // time it returns, or the switch jumps back. An undetermined permission shows as off; one tap
  // makes it granted, the next denied.
  const showState = () => {
    const permission = profile().album
    state.textContent = permission === 'granted' ? '允许' : permission === 'denied' ? '不允许' : '下次询问'
    photos.checked = permission === 'granted'
  }
  photos.onchange = () => {
    setPermission(photos.checked ? 'granted' : 'denied')
    showState()
  }
  showState()

  // The row is a label around its controls, so a tap on the text works the switch too.
  const row = (label: string, ...right: HTMLElement[]) =>
    el('label', { style: 'display:flex;align-items:center;justify-content:space-between;gap:8px;padding:14px 16px;background:#fff;font-size:16px' }, [label, el('span', { style: 'display:flex;align-items:center;gap:10px' }, right)])

  root.append(
    el('div', { style: 'display:flex;align-items:center;gap:8px;padding:52px 12px 8px' }, [
      el('button', { type: 'button', className: 'sim-settings__back', textContent: ios ? '‹ 返回' : '← 返回', onclick: close, style: 'border:0;background:transparent;font-size:16px;color:#007aff;padding:4px' }),
      el('strong', { textContent: ios ? '医学Torvel' : '应用权限', style: 'font-size:17px;flex:1;text-align:center;margin-right:56px' }),
    ]),
    el('p', { textContent: '允许“医学Torvel”访问', style: 'font-size:13px;color:#888;margin:16px 16px 6px' }),
    row('照片', state, photos),
    el('p', { textContent: '关闭后，将无法保存图片到相册或从相册选择图片。', style: 'font-size:12px;color:#999;margin:8px 16px' }),
  )
  // `layer` has already attached the page to the body; the caller need not insert it.
  return root
}
