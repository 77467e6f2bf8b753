/*
 * Runs the home page's tabs on a memory store seeded with a saved selection, the way the page
 * starts. Each operation is judged by three results: the reactive state, the text written back to
 * the store and the events raised for the page. Comparing the saved text with the state shows that
 * a change was persisted and not only made in memory.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { memoryStore } from '../../../platform/store'
import { HOME_STATE_KEY, createCateTabs, createHomeState, parseHomeState } from './cate-tabs'
import { homeText, tab101 } from './fixtures/home-page'

/** Tabs restored from a stored text, with the events they raised. */
function restored(text: string) {
  const store = memoryStore({ [HOME_STATE_KEY]: text })
  const state = reactive(createHomeState())
  const events: string[] = []
  const tabs = createCateTabs({ store }, state, {
    cateShown: () => events.push('cate'),
    drawerShown: () => events.push('drawer'),
    drawerChanged: () => events.push('drawer changed'),
  })
  tabs.restoreCache()
  // `stored` parses the store's text at each call, so it shows the latest save, not the one
  // restored.
  return { store, state, tabs, events, stored: () => JSON.parse(store.get(HOME_STATE_KEY) ?? 'null') }
}

describe('stored selection', () => {
  // The sample text holds three tabs, so 3 is the highest index and means 全部考试; 7 is cut down to
  // it. The text '2' is read as a number, but `true` reads as 0 although `Number(true)` would give
  // 1.
  it.each([
    { name: 'index beyond the tabs is the 全部考试 tab', text: homeText({ activeCateIndex: 7 }), want: 3 },
    { name: 'index that is not a number', text: homeText({ activeCateIndex: 'x' }), want: 0 },
    { name: 'negative index', text: homeText({ activeCateIndex: -2 }), want: 0 },
    { name: 'index as digits', text: homeText({ activeCateIndex: '2' }), want: 2 },
    { name: 'index that is a boolean', text: homeText({ activeCateIndex: true }), want: 0 },
  ])('clamps the index: $name', ({ text, want }) => {
    expect(parseHomeState(text)?.activeCateIndex).toBe(want)
  })

  // The list is read as empty, so its length 0 also clamps the stored index 3 to 0.
  it('reads fields of the wrong kind as empty', () => {
    expect(
      parseHomeState(JSON.stringify({ cateList: 'x', activeCateIndex: 3, subjectMap: [1], zikaoPresetMap: null })),
    ).toEqual({
      cateList: [],
      activeCateIndex: 0,
      subjectMap: {},
      zikaoPresetMap: {},
    })
  })
})

describe('tabs', () => {
  // Removing below the active index shifts it down: on 全部考试 with three tabs, 3 becomes 2, which is
  // again the count. Removing the active last tab leaves index 2 with two tabs left, so 全部考试
  // becomes active.
  it.each([
    { name: 'second of three while on 全部考试', active: 3, remove: 102, wantIndex: 2, wantTabs: [101, 103] },
    { name: 'a tab below the active one', active: 2, remove: 101, wantIndex: 1, wantTabs: [102, 103] },
    { name: 'the active last tab', active: 2, remove: 103, wantIndex: 2, wantTabs: [101, 102] },
    { name: 'a tab above the active one, id as text', active: 0, remove: '103', wantIndex: 0, wantTabs: [101, 102] },
  ])('removeCate: $name', ({ active, remove, wantIndex, wantTabs }) => {
    const preset = {
      province: { id: '1', name: '广东' },
      majorType: { major_type_id: 0, major_type_name: '' },
      major: { pk_id: 5, name: '汉语言文学' },
      level: '1',
    }
    // Category 101 gets a subject but no preset, so removing it must also cope with a missing
    // preset entry.
    const { tabs, events, stored } = restored(
      homeText({
        activeCateIndex: active,
        subjectMap: { 101: { pk_id: 1011 }, 102: { pk_id: 1021 }, 103: { pk_id: 1031 } },
        zikaoPresetMap: { 102: preset, 103: preset },
      }),
    )
    tabs.removeCate(remove)
    const saved = stored()
    expect(saved.cateList.map((t: { id: number }) => t.id)).toEqual(wantTabs)
    expect(saved.activeCateIndex).toBe(wantIndex)
    expect(Object.keys(saved.subjectMap).sort()).toEqual(wantTabs.map(String))
    expect(Object.keys(saved.zikaoPresetMap)).toEqual(wantTabs.filter((id) => id !== 101).map(String))
    // still on 全部考试 the drawer's groups moved; otherwise the active tab's subject is wanted
    expect(events).toEqual([wantIndex === wantTabs.length ? 'drawer changed' : 'cate'])
  })

  it('switches to a tab or to 全部考试, saving each; indexes out of range and the same page swiped to are ignored', () => {
    const { state, tabs, events, stored } = restored(homeText({ activeCateIndex: 1 }))
    tabs.onCateSwiperChange(1)
    // With three tabs the highest valid index is 3, so 4 is refused, as are negative and
    // fractional values. None of these calls may raise an event.
    tabs.switchCate(4)
    tabs.switchCate(-1)
    tabs.switchCate(1.5)
    expect(events).toEqual([])
    tabs.switchToAllCateTab()
    // The active index is 3 by now, so a swipe to 0 is a real change and passes through
    // `switchCate`.
    tabs.onCateSwiperChange(0)
    expect(events).toEqual(['drawer', 'cate'])
    expect(state.activeCateIndex).toBe(0)
    expect(stored().activeCateIndex).toBe(0)
  })

  it('a subject chosen for a new category adds it as the active tab; for a tab, replaces its subject', () => {
    const { state, tabs, stored } = restored(homeText({ activeCateIndex: 3 }))
    // No tab has id 901, so it is appended at index 3 and activated.
    tabs.chooseSubject({ id: 901, name: '自考本科', flow: 'zikao', level: '1' }, { pk_id: 30001, subject_name: '马原' })
    // The text id '101' matches the tab stored with the number 101, so no second tab appears and
    // index 0 becomes active.
    tabs.chooseSubject({ ...tab101, id: '101' }, { pk_id: 1012, subject_name: '经济法基础', flow: 'other' })
    expect(state.cateList.map((t) => t.id)).toEqual([101, 102, 103, 901])
    expect(state.activeCateIndex).toBe(0)
    expect(stored().subjectMap).toEqual({
      101: { pk_id: 1012, subject_name: '经济法基础', cateId: '101', flow: 'direct' },
      901: { pk_id: 30001, subject_name: '马原', cateId: 901, flow: 'zikao' },
    })
  })

  it('title bar texts: the subject name or the invitation; the empty tab button by flow', () => {
    // Only 102 has a subject, so the tabs at index 1 and 0 show the two outcomes.
    const { state, tabs } = restored(homeText({ subjectMap: { 102: { pk_id: 1021, subject_name: '中级会计实务' } } }))
    expect(tabs.subjectNameOf(state.cateList[1])).toBe('中级会计实务')
    expect(tabs.subjectNameOf(state.cateList[0])).toBe('点击选择科目')
    expect(tabs.pickSubjectTextOf(tab101)).toBe('选择科目')
    expect(tabs.pickSubjectTextOf({ id: 902, name: '自考专科', flow: 'zikao', level: '2' })).toBe('选择省份专业与科目')
  })
})
