import { describe, it, expect, vi } from 'vitest'

const shown = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((toast) => toast.style.display !== 'none')

describe('feedback asked for before the toast code has arrived', () => {
  it('shows in its order: a loading indicator closed meanwhile never stays, the toast after it does', async () => {
    // a fresh copy of the feedback layer, as the app has it before the first screen has shown
    vi.resetModules()
    const { hideLoading, showLoading, showToast } = await import('@/kit/feedback')
    showLoading({ title: '正在生成' })
    hideLoading()
    showToast({ title: '已保存', icon: 'none' })
    expect(document.querySelector('.van-toast')).toBeNull()
    await vi.waitFor(() => expect(shown()).not.toHaveLength(0), { timeout: 5000 })
    expect(shown().map((toast) => toast.textContent?.trim())).toEqual(['已保存'])
  })
})
