import type { ProviderFailure, ShareContent, ShareService } from '../types'
import { el, layer } from './sheet'

/** One share the simulated phone was asked for, and how the user answered its sheet. */
export interface SharedRecord extends ShareContent {
  outcome: 'sent' | 'cancelled'
  at: number
}

declare global {
  interface Window {
    /** Every share the simulated phone's WeChat sheet handled, oldest first (for testers and tests). */
    __torvelShared?: SharedRecord[]
  }
}

const destinations: Record<string, string> = {
  WXSceneSession: '发送给微信好友',
  WXSceneTimeline: '分享到朋友圈',
}

function heading(content: ShareContent): string {
  if (content.type === 'miniProgram') return '发送小程序卡片给微信好友'
  return destinations[content.scene] ?? '分享到微信'
}

/** What the sheet shows of the content: the card as WeChat would draw it. */
function preview(content: ShareContent): HTMLElement {
  const lines: (Node | string)[] = []
  if (content.imageUrl) {
    lines.push(el('img', { src: content.imageUrl, alt: '', style: 'width:64px;height:64px;object-fit:cover;border-radius:6px;flex:none;background:#eee' }))
  }
  const address = content.type === 'miniProgram' ? `${content.miniProgram?.id ?? ''} ${content.miniProgram?.path ?? ''}` : (content.href ?? '')
  lines.push(
    el('div', { style: 'min-width:0;flex:1' }, [
      el('strong', { className: 'sim-share__title', textContent: content.title ?? '', style: 'display:block;font-size:15px;margin-bottom:4px' }),
      el('span', { className: 'sim-share__summary', textContent: content.summary ?? '', style: 'display:block;font-size:13px;color:#666;margin-bottom:4px' }),
      el('code', { className: 'sim-share__address', textContent: address, style: 'display:block;font-size:11px;color:#999;word-break:break-all' }),
    ]),
  )
  return el('div', { className: 'sim-share__card', style: 'display:flex;gap:12px;padding:12px;border-radius:8px;background:#f6f6f6;margin-bottom:16px' }, lines)
}

/**
 * Sharing to WeChat on the simulated phone: a drawn sheet shows the card about to be sent; "发送"
 * completes the share, "取消" cancels it. Either way the share is recorded in `window.__torvelShared`.
 */
export function simulatedShare(): ShareService {
  return {
    share(content) {
      return new Promise((resolve) => {
        const root = layer()
        root.setAttribute('role', 'dialog')
        root.setAttribute('aria-label', '微信分享')
        const finish = (outcome: SharedRecord['outcome']) => {
          root.remove()
          const record: SharedRecord = { ...content, outcome, at: Date.now() }
          window.__torvelShared = [...(window.__torvelShared ?? []), record]
          const cancelled: ProviderFailure = { ok: false, code: -2, message: '用户取消分享' }
          resolve(outcome === 'sent' ? { ok: true } : cancelled)
        }
        root.addEventListener('click', (event) => {
          if (event.target === root) finish('cancelled')
        })
        root.appendChild(
          el('div', { className: 'sim-card sim-share' }, [
            el('h2', { textContent: heading(content) }),
            preview(content),
            el('div', { className: 'sim-row' }, [
              el('button', { className: 'sim-btn sim-btn--plain', textContent: '取消', type: 'button', onclick: () => finish('cancelled') }),
              el('button', { className: 'sim-btn sim-btn--primary', textContent: '发送', type: 'button', onclick: () => finish('sent') }),
            ]),
          ]),
        )
      })
    },
  }
}
