/*
 * Checks the tab strip's accessibility attributes, its keyboard focus and the events it emits.
 * Moving and choosing are kept apart: arrows, Home and End only move the focus, while Enter, Space
 * or a tap emits `select` with the tab's index. `strip` mounts into the real page because an
 * element outside it cannot take the focus, so each test unmounts its own strip at the end.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabStrip from '@/kit/TabStrip.vue'

function strip(active = 0) {
  const wrapper = mount(TabStrip, { props: { labels: ['课程', '热点', '专题'], active }, attachTo: document.body })
  const tabs = () => wrapper.findAll('[role="tab"]')
  const focusedLabel = () => document.activeElement?.textContent?.trim()
  return { wrapper, tabs, focusedLabel }
}

describe('the tab strip', () => {
  it('marks the current tab and leaves only it reachable with Tab', () => {
    const { wrapper, tabs } = strip(1)
    expect(wrapper.attributes('role')).toBe('tablist')
    expect(tabs().map((tab) => tab.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    expect(tabs().map((tab) => tab.attributes('tabindex'))).toEqual(['-1', '0', '-1'])
    wrapper.unmount()
  })

  // The arrows wrap around at both ends: right from 2, the last of three tabs, goes to 0, and left
  // from 0 goes to 2.
  it.each([
    ['ArrowRight', 1, '专题'],
    ['ArrowRight', 2, '课程'],
    ['ArrowLeft', 0, '专题'],
    ['Home', 2, '课程'],
    ['End', 0, '专题'],
  ])('%s from tab %i moves the focus to %s and selects nothing', async (key, from, label) => {
    const { wrapper, tabs, focusedLabel } = strip(from)
    await tabs()[from].trigger('keydown', { key })
    expect(focusedLabel()).toBe(label)
    expect(wrapper.emitted('select')).toBeUndefined()
    wrapper.unmount()
  })

  it.each(['Enter', ' '])('"%s" selects the focused tab once', async (key) => {
    const { wrapper, tabs } = strip(0)
    await tabs()[0].trigger('keydown', { key: 'ArrowRight' })
    await tabs()[1].trigger('keydown', { key })
    // One event whose only argument is 1, the tab that has the focus and not the active tab 0.
    expect(wrapper.emitted('select')).toEqual([[1]])
    wrapper.unmount()
  })

  it('a tap selects; with no current tab the first one takes the focus stop', async () => {
    const { wrapper, tabs } = strip(-1)
    expect(tabs().map((tab) => tab.attributes('aria-selected'))).toEqual(['false', 'false', 'false'])
    // If every tab had -1, the Tab key could not enter the strip.
    expect(tabs()[0].attributes('tabindex')).toBe('0')
    await tabs()[2].trigger('click')
    expect(wrapper.emitted('select')).toEqual([[2]])
    wrapper.unmount()
  })
})
