// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { AnswerStatSummary } from '../../core/answer-log'
import { emptyContent, type SubjectContent } from './subject-content'
import HomeSubjectPanel from './HomeSubjectPanel.vue'
import { getStatType, getZhentiNodeText } from './subject-panel'

const stat: AnswerStatSummary = {
  statistics: {
    '3_0': { answerCount: 17, rightCount: 10, errorCount: 7 },
    '8_0': { answerCount: 4, rightCount: 1, errorCount: 3 },
    '1_5012': { answerCount: 12, rightCount: 9, errorCount: 3 },
  },
  favCount: 2,
  errorCount: 11,
}

function content(overrides: Partial<SubjectContent> = {}): SubjectContent {
  return {
    ...emptyContent(),
    ready: true,
    statsOk: true,
    stats: {
      tiku_count: 120,
      zhenti_num: 2,
      moni_yuce_num: 5,
      chapter_num: 8,
      danxuan_count: 1200,
      duoxuan_count: 30,
      panduan_count: 0,
      tiankong_count: 6,
      wenda_count: 3,
    },
    zhentiList: [
      { id: 5012, chapter_title: '2023 真题', batch_id: 77, chapter_ti_count: 40 },
      { id: 5013, chapter_title: '2022 真题', batch_id: 78, chapter_ti_count: 35 },
    ],
    ...overrides,
  }
}

function panel(c: SubjectContent = content()) {
  return mount(HomeSubjectPanel, {
    props: {
      cate: { id: 101 },
      subject: { pk_id: 1011, subject_name: '初级会计实务' },
      content: c,
      answerStat: stat,
      badgeType: 'warning',
      bannerClass: 'ct-hsp-banner-7',
    },
  })
}

const tile = (w: ReturnType<typeof panel>, title: string) =>
  w.findAll('.hsp-tile').find((t) => t.find('.hsp-tile__title').text() === title)!

describe('counters', () => {
  it('past-paper note and whole-paper counters, zero for modules never started', () => {
    expect(getZhentiNodeText(stat, { id: 5012, chapter_title: '', batch_id: 1, chapter_ti_count: 40 })).toBe(
      '题目：40；已做：12；正确：9；错误：3',
    )
    expect(getZhentiNodeText(stat, { id: '5013', chapter_title: '', batch_id: 1, chapter_ti_count: 35 })).toBe(
      '题目：35；已做：0；正确：0；错误：0',
    )
    expect(getStatType(stat, 3)).toBe(17)
    expect(getStatType(stat, 7)).toBe(0)
  })
})

describe('HomeSubjectPanel', () => {
  it('shows the tiles with their counters and badges', () => {
    const w = panel()
    expect(w.find('.hsp-banner').classes()).toContain('ct-hsp-banner-7')
    expect(w.find('.hsp-banner').text()).toContain('总题：120')
    expect(w.findAll('.hsp-section__title').map((t) => t.text())).toEqual([
      '刷题',
      '按题型练习',
      '更多操作',
      '真题练习共 2 套',
    ])
    expect(w.findAll('.hsp-tile__title').map((t) => t.text())).toEqual([
      '真题练习',
      '模拟预测',
      '顺序练习',
      '我的收藏',
      '错题记录',
      '章节练习',
      '多选题',
      '填空题',
      '单选题',
      '问答题',
      '判断题',
      '云同步',
      '页面刷新',
      '学习统计',
    ])
    const note = (title: string) => tile(w, title).find('.hsp-tile__note').text()
    expect(note('顺序练习')).toBe('17 / 120')
    expect(note('多选题')).toBe('4 / 30')
    expect(note('我的收藏')).toBe('2 题')
    expect(note('错题记录')).toBe('11 题次')
    expect(note('章节练习')).toBe('8 章')
    expect(note('云同步')).toBe('多设备同步记录')
    const badge = (title: string) => tile(w, title).find('.van-badge')
    expect(badge('模拟预测').text()).toBe('5')
    expect(badge('单选题').text()).toBe('999+')
    expect(badge('判断题').text()).toBe('0')
    expect(badge('顺序练习').exists()).toBe(false)
    expect(badge('填空题').exists()).toBe(false)
    expect(w.text()).toContain('题目：40；已做：12；正确：9；错误：3')
    expect(w.text()).toContain('自测题，模拟题，预测题；共 5 套')
  })

  it('emits what each entry leads to', async () => {
    const w = panel()
    for (const title of ['真题练习', '顺序练习', '单选题', '云同步', '页面刷新', '学习统计'])
      await tile(w, title).trigger('click')
    await w.findAll('.hsp-paper')[1].trigger('click')
    await w.findAll('.hsp-paper__exam')[0].trigger('click')
    expect(w.emitted('go-exam')).toEqual([[expect.objectContaining({ id: 5012, batch_id: 77 }), 1011]])
    expect(w.emitted('go-stats')).toEqual([[1011]])
    expect(w.emitted('go-module')).toEqual([[{ isZhenti: 1 }, 1011]])
    expect(w.emitted('go-shuati')).toEqual([
      [{ statisticsType: 3, batchId: 3 }, 1011],
      [{ statisticsType: 7, batchId: 7 }, 1011],
      [{ statisticsType: 1, chapterId: 5013, batchId: 78 }, 1011],
    ])
    expect(w.emitted('cloud-sync')).toHaveLength(1)
    expect(w.emitted('refresh')).toHaveLength(1)
  })

  it('"今日复习 N 题" shows only with questions due, and emits the subject', async () => {
    expect(panel().find('.hsp-review').exists()).toBe(false)
    const w = mount(HomeSubjectPanel, { props: { subject: { pk_id: 1011 }, content: content(), reviewDue: 3 } })
    expect(w.find('.hsp-review__title').text()).toBe('今日复习 3 题')
    await w.find('.hsp-review').trigger('click')
    expect(w.emitted('go-review')).toEqual([[1011]])
  })

  it('without counts: the banner, past papers, course lists and only the further actions', async () => {
    const w = panel(
      content({
        statsOk: false,
        stats: {},
        youkeList: [{ combo_id: 9, name: '全程班' }],
        keOrderList: [{ yk_comb_id: 1, yk_class_room_id: 2, yk_comb_name: '精讲班', yk_comb_class_sub_name: '第一期' }],
      }),
    )
    expect(w.find('.hsp-banner').text()).toBe('初级会计实务总题：')
    expect(w.findAll('.hsp-tile__title').map((t) => t.text())).toEqual(['云同步', '页面刷新', '学习统计'])
    expect(w.findAll('.hsp-section__title').map((t) => t.text())).toEqual([
      '我的课程',
      '更多操作',
      '真题练习共  套',
      '课程',
    ])
    expect(w.find('.hsp-retry').exists()).toBe(false)
    await w.findAll('.hsp-card')[0].trigger('click')
    await w.findAll('.hsp-card')[1].trigger('click')
    await w.find('.hsp-all-ke').trigger('click')
    expect(w.emitted('go-course')).toEqual([[1, 2]])
    expect(w.emitted('go-combo')).toEqual([[9]])
    expect(w.emitted('go-all-ke')).toEqual([[101]])
  })

  it('after a failed load: a retry line that asks again, beside 页面刷新', async () => {
    const w = panel(content({ statsOk: false, stats: {}, zhentiList: [], failed: true }))
    expect(w.find('.hsp-retry').text()).toBe('加载失败，点击重试')
    await w.find('.hsp-retry').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
    await tile(w, '页面刷新').trigger('click')
    expect(w.emitted('refresh')).toHaveLength(1)
  })
})
