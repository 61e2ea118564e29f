/*
 * Mounts three list components with made-up entries and checks how their pictures are requested. A
 * helper reduces each rendered img to a small plain record and unmounts the component again, and
 * the table says how many leading pictures of each list count as urgent. The test then compares
 * the records by position.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import ArticleHits from '@/components/ArticleHits.vue'
import DeepList from '@/components/deepList.vue'
import SpecialList from '@/components/special-list/specialList.vue'
import type { SearchHit, SpecialEntry } from '@/types'

/**
 * Pads the number to two digits: cover(1) ends in deep-01.jpg.
 */
const cover = (n: number) => `http://localhost/img/covers/deep-${String(n).padStart(2, '0')}.jpg`
const hits: SearchHit[] = Array.from({ length: 8 }, (_, n) => ({ _id: `h${n}`, _source: { title: `标题${n}`, cover: cover(n + 1), pub_date: '2025-06-01', des: '摘要' } }) as SearchHit)
const specials: SpecialEntry[] = Array.from({ length: 4 }, (_, n) => ({ _id: `s${n}`, cover: cover(n + 1), title: `专题${n}`, des: '简介', updated_at: '2025-06-01T08:00:00' }) as SpecialEntry)

/** The pictures of a list, in order: how each loads and whether the browser knows its box before it comes. */
function pictures(component: Component, props: Record<string, unknown>) {
  const wrapper = mount(component, { props })
  // An absent fetchpriority becomes null, because toEqual tells null from undefined. An absent
  // width gives NaN, which is not above 0, so the picture counts as unsized.
  const shown = wrapper.findAll('img').map((img) => ({
    loading: img.attributes('loading'),
    priority: img.attributes('fetchpriority') ?? null,
    sized: Number(img.attributes('width')) > 0 && Number(img.attributes('height')) > 0,
    srcset: (img.attributes('srcset') ?? '').includes('?imageMogr2/thumbnail/'),
  }))
  wrapper.unmount()
  return shown
}

describe('list pictures', () => {
  it.each([
    ['the hot list', DeepList, { list: hits }, 1],
    ['search and topic hits', ArticleHits, { list: hits }, 1],
    ['the specials', SpecialList, { list: specials }, 2],
  ])('%s fetch the first pictures at once and first, the others near the screen, all sized and at their slot size', (_what, component, props, first) => {
    const shown = pictures(component, props)
    // Without a picture beyond the urgent ones, the loop below would never check the lazy case,
    // and an empty list would pass unnoticed.
    expect(shown.length).toBeGreaterThan(first)
    shown.forEach((picture, position) => {
      // With first = 2, positions 0 and 1 must be eager with high priority, while 2 and 3 must be
      // lazy with no priority at all.
      expect(picture, `picture ${position}`).toEqual({
        loading: position < first ? 'eager' : 'lazy',
        priority: position < first ? 'high' : null,
        sized: true,
        srcset: true,
      })
    })
  })
})
