// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PagedCellList from './PagedCellList.vue'

/**
 * Paging state of a list whose last page has arrived; the cases below override single flags of it.
 */
const ended = { isInitData: true, pageNum: 1, isEnd: true, isNextLoading: false, isLoadFailed: false }
const EMPTY = { text: '还没有导出的 PDF', action: '去首页选章节' }

describe('the paged list body', () => {
  it('an ended list without rows explains itself and offers the next step instead of the end mark', async () => {
    const w = mount(PagedCellList, { props: { state: ended, title: '导出中心', count: 0, empty: EMPTY } })
    expect(w.text()).toContain('还没有导出的 PDF')
    expect(w.text()).not.toContain('没有更多数据了')
    await w.find('.empty-state__next').trigger('click')
    // The component only reports the tap; where the next step leads is up to its parent.
    expect(w.emitted('empty-action')).toHaveLength(1)
  })

  // The empty state needs three things at once: a count of 0, an ended list and an empty text.
  // Each row takes away one of them and must get the ordinary list back.
  it.each([
    { name: 'rows shown', props: { count: 2, empty: EMPTY }, state: ended },
    { name: 'still paging', props: { count: 0, empty: EMPTY }, state: { ...ended, isEnd: false } },
    { name: 'no empty state given', props: { count: 0 }, state: ended },
  ])('$name: the rows and the paging footer', ({ props, state }) => {
    const w = mount(PagedCellList, { props: { state, title: '导出中心', ...props } })
    expect(w.find('.empty-state__next').exists()).toBe(false)
    expect(w.find('.van-cell-group__title').text()).toBe('导出中心')
  })

  it('a failed page shows the retry line, never the empty state, and its tap is handed on', async () => {
    // A failed page has not ended the list, so a count of 0 does not yet mean that there is
    // nothing to show.
    const failed = { ...ended, isEnd: false, isLoadFailed: true }
    const w = mount(PagedCellList, { props: { state: failed, title: '导出中心', count: 0, empty: EMPTY } })
    expect(w.text()).not.toContain('还没有导出的 PDF')
    await w.find('.load-more-line__retry').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })
})
