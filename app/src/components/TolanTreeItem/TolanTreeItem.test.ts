// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { pageEnvPlugin } from '../../page-env'
import { createTestEnv } from '../../test-env'
import TolanTreeItem from './TolanTreeItem.vue'
import type { ChapterNode } from './tree-item'

// Trees are attached to the body, and the exam case does not unmount its own, so the body is
// emptied here.
afterEach(() => {
  document.body.innerHTML = ''
})

/** A unit of the tree as the chapter page hands it over: its children already built. */
const unit = (id: number, pid: number, title: string, children: ChapterNode[] = []): ChapterNode => ({
  id,
  pid,
  chapter_sort: id,
  chapter_title: title,
  chapter_ti_count: 20,
  batch_id: id,
  children,
})

describe('TolanTreeItem', () => {
  it('a branch points right until tapped, then shows its children; a second tap hides them; a leaf tap practises', async () => {
    const env = createTestEnv()
    // Tapping a branch writes `visible` into the node itself, so the nodes must be reactive for
    // the tree to redraw.
    const nodes = reactive([unit(1, 0, '第一章', [unit(11, 1, '第一节')]), unit(2, 0, '第二章')])
    const wrapper = mount(TolanTreeItem, {
      props: {
        nodes,
        xitiAnswerLogStatics: { '2_11': { answerCount: 3, rightCount: 2, errorCount: 1 } },
        cateId: 101,
        paperId: 1011,
        statisticsType: 2,
      },
      global: { plugins: [pageEnvPlugin(env)] },
      attachTo: document.body,
    })
    // 第一章 is the single branch; 第二章 has an empty `children` array and counts as a leaf.
    const branch = wrapper.find('.tree-branch')
    expect(branch.text()).toContain('20题')
    expect(branch.find('.van-icon-arrow').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('第一节')

    await branch.trigger('click')
    expect(branch.find('.van-icon-arrow-down').exists()).toBe(true)
    expect(wrapper.text()).toContain('第一节')
    // The counters come from the key `2_11`, made of the statistics type 2 and the unit's id 11.
    expect(wrapper.text()).toContain('题目：20；已做：3；正确：2；错误：1')
    // Two buttons for two leaves: the nested 第一节 and the top-level 第二章.
    expect(wrapper.findAll('.tree-leaf__pdf').map((b) => b.text())).toEqual(['PDF 下载', 'PDF 下载'])

    // The nested selector picks 第一节 instead of 第二章. Nothing is stored for this module yet, so the
    // launcher opens the page without asking.
    await wrapper.find('.tree--nested .tree-leaf .tree-row').trigger('click')
    await flushPromises()
    expect(env.nav.top()?.query).toMatchObject({ chapterId: '11', statisticsType: '2' })

    await branch.trigger('click')
    expect(wrapper.text()).not.toContain('第一节')
    wrapper.unmount()
  })

  it('past and mock papers offer 模拟考试, which opens the timed exam on the paper without practising it', async () => {
    const env = createTestEnv()
    // Mounts the same single leaf under different types: chapter practice (2) must hide the exam
    // button and a mock paper (16) must show it.
    const mountFor = (statisticsType: number) =>
      mount(TolanTreeItem, {
        props: {
          nodes: [unit(7, 0, '模拟试卷（一）')],
          xitiAnswerLogStatics: {},
          cateId: 101,
          paperId: 1011,
          statisticsType,
        },
        global: { plugins: [pageEnvPlugin(env)] },
        attachTo: document.body,
      })
    expect(mountFor(2).find('.tree-leaf__exam').exists()).toBe(false)
    await mountFor(16).find('.tree-leaf__exam').trigger('click')
    await flushPromises()
    // No area is passed to the tree, yet the address carries 0; `chapterId` and `batchId` are both
    // 7 because `unit` uses the id for the batch too.
    expect(env.nav.top()).toMatchObject({
      path: 'pages/exam/exam',
      query: {
        cateId: '101',
        paperId: '1011',
        areaId: '0',
        statisticsType: '16',
        chapterId: '7',
        batchId: '7',
        name: '模拟试卷（一）',
      },
    })
    // If the tap also counted as a tap on the leaf, the launcher would push the practice page as a
    // second operation.
    expect(env.nav.ops).toHaveLength(1)
  })
})
