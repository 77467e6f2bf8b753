/** The home page driving the self-study wizard: a self-study category from the drawer to its subject. */
import { describe, expect, it } from 'vitest'
import { memoryStore } from '../../../platform/store'
import { fakeHttp, type FakeRoute } from '../../../platform/fakes'
import { createTestEnv, type TestEnv } from '../../../test-env'
import { provinceMajor, schoolRow as row } from '../../../components/ZikaoWizard/fixtures/zikao-answers'
import { PROVINCE_MAJOR_PATH } from '../../../components/ZikaoWizard/major-step'
import { MAJOR_SCHOOL_PATH } from '../../../components/ZikaoWizard/subject-step'
import type { MajorSchoolRow } from '../../../components/ZikaoWizard/zikao-data'
import { HOME_STATE_KEY } from './cate-tabs'
import { KEMU_LIST_PATH } from './cate-tree'
import { ZIKAO_HOME_SCHOOL_STATIC_PATH } from './home-content'
import { settle, startedPage, stored } from './fixtures/home-page'

// ---------------------------------------------------------------------------------------------
// fixtures

const kemu = {
  body: {
    code: 200,
    data: {
      cateList: {
        kemuList: [
          {
            id: 5,
            cat_name: '学历教育',
            children: [
              {
                id: 51,
                cat_name: '自学考试',
                children: [{ id: 901, cat_name: '自考本科', children: [{ id: 902, cat_name: '自考专科' }] }],
              },
            ],
          },
        ],
      },
      zikaoCate: { benke: { id: 901, name: '自考本科' }, zhuanke: { id: 902, name: '自考专科' } },
    },
  },
}

/**
 * Subject rows by major id. The majors share no row, so the rows a test sees tell which major they
 * were loaded for.
 */
const schoolsOf: Record<number, MajorSchoolRow[]> = {
  501: [row(30001, '马克思主义基本原理概论', 2023, 1, '公共课'), row(30002, '大学语文', 2023, 2, '专业课')],
  502: [row(30010, '秘书学概论', 2023, 2, '专业课')],
  511: [row(30020, '古代汉语', 2019, 2, '专业课')],
}

/**
 * Answers by the major id in the request body; a major without rows gets an empty list, still with
 * code 200.
 */
function schoolReply(body: unknown) {
  const major = (body as { major_pk_id: number }).major_pk_id
  return {
    body: { code: 200, data: { majorSchool: schoolsOf[major] ?? [], versionMap: { 2023: '2023版', 2019: '2019版' } } },
  }
}

/**
 * `routes` is spread last, so a test can replace one default answer and keep the others. `store`
 * is the saved state the page finds when it starts.
 */
function setup(routes: Record<string, FakeRoute> = {}, store: Record<string, string> = {}): TestEnv {
  return createTestEnv({
    store: memoryStore(store),
    http: fakeHttp({
      [KEMU_LIST_PATH]: kemu,
      [PROVINCE_MAJOR_PATH]: { body: { code: 200, data: { provinceMajor } } },
      [MAJOR_SCHOOL_PATH]: schoolReply,
      // Echoes the requested school id in the answer. The `moni_num` of 2 is what the first test
      // reads back from the page as `moni_yuce_num`.
      [ZIKAO_HOME_SCHOOL_STATIC_PATH]: (body) => ({
        body: {
          code: 200,
          data: {
            staticInfo: {
              schoolInfo: { pk_id: (body as { school_pk_id: number }).school_pk_id },
              homeStatics: { tiku_count: 40, moni_num: 2 },
            },
          },
        },
      }),
      ...routes,
    }),
  })
}

const benke = { id: 901, cat_name: '自考本科' }

// ---------------------------------------------------------------------------------------------

describe('wizard through the home page', () => {
  // Follows one category through the whole wizard and checks at each step what is already stored
  // and what is not yet.
  it('a new self-study category: major step, preset kept at once, subject step, then a self-study tab', async () => {
    const env = setup()
    const page = await startedPage(env)
    const w = page.wizard
    page.pickCate(benke)
    await settle()
    expect(w.state).toMatchObject({ isShow: true, popupStep: 'major', zikaoLevel: '1', currentProvinceId: '11' })
    // The wizard starts at province 11; majors 501 and 502 are listed under 44, so the province is
    // switched first.
    w.switchProvince('44')
    expect(w.groupsOf(w.state.zikaoLevel)[0].majorList.map((m) => m.name)).toEqual(['汉语言文学', '秘书学'])

    w.pickMajor({ pk_id: 501, name: '汉语言文学' })
    // Checked with no await after the pick: the preset must be in the store at once, so that
    // closing the wizard right away cannot lose it.
    expect(stored(env).zikaoPresetMap['901']).toEqual({
      province: { id: '44', name: '广东' },
      majorType: { major_type_id: 1, major_type_name: '文学类' },
      major: { pk_id: 501, name: '汉语言文学' },
      level: '1',
    })
    // The category becomes a tab only with its subject, so an abandoned wizard leaves no tab
    // without one.
    expect(stored(env).cateList).toEqual([])
    await settle()
    expect(w.state.popupStep).toBe('subject')
    // The province id is the text '44' in the wizard state and the preset, but goes out as the
    // number 44.
    expect(env.http.sent(MAJOR_SCHOOL_PATH).map((r) => r.body)).toEqual([
      { province_pk_id: 44, major_pk_id: 501, areaId: 3 },
    ])
    // Groups are made from version and subject type: the two 2023 rows of major 501 differ in
    // type, so each gets its own group. `groups[1]` therefore holds 30002.
    const groups = w.zikaoAddGroupsOf(page.state.wizardTargetCate)
    expect(groups.map((g) => g.title)).toEqual(['2023版 · 公共课', '2023版 · 专业课'])

    w.pickSubject(groups[1].rows[0])
    await settle()
    expect(w.state.isShow).toBe(false)
    const saved = stored(env)
    expect(saved.cateList).toEqual([{ id: 901, name: '自考本科', flow: 'zikao', level: '1' }])
    expect(saved.subjectMap['901']).toMatchObject({
      pk_id: 30002,
      subject_name: '大学语文',
      course_code: '30002',
      cateId: 901,
      flow: 'zikao',
    })
    expect(page.presetTextOf(page.currentCate())).toBe('广东 · 汉语言文学')
    // Picking the subject also loads its home page figures, once and for that subject alone.
    expect(env.http.sent(ZIKAO_HOME_SCHOOL_STATIC_PATH).map((r) => r.body)).toEqual([
      { school_pk_id: 30002, areaId: 3 },
    ])
    expect(page.contentOf(30002)).toMatchObject({ ready: true, statsOk: true, stats: { moni_yuce_num: 2 } })
  })

  // Holds back the answer for major 501 while 502 is picked, so the first load is still open when
  // the second pick is made.
  it('a quick second major pick never offers a subject of the first major', async () => {
    let releaseFirst!: () => void
    const firstGate = new Promise<void>((r) => (releaseFirst = r))
    const env = setup({
      [MAJOR_SCHOOL_PATH]: async (body) => {
        // Only major 501 waits at the gate; the request for 502 is answered without waiting.
        if ((body as { major_pk_id: number }).major_pk_id === 501) await firstGate
        return schoolReply(body)
      },
    })
    const page = await startedPage(env)
    const w = page.wizard
    page.pickCate(benke)
    await settle()
    w.switchProvince('44')
    w.pickMajor({ pk_id: 501, name: '汉语言文学' })
    w.wizardBack()
    w.pickMajor({ pk_id: 502, name: '秘书学' })
    // The indicator must stay on after the second pick, since the subjects of 502 are not there
    // yet.
    expect(w.state.schoolLoading).toBe(true)
    releaseFirst()
    await settle()
    await settle()
    expect(w.state.schoolLoading).toBe(false)
    expect(env.http.sent(MAJOR_SCHOOL_PATH).map((r) => (r.body as { major_pk_id: number }).major_pk_id)).toEqual([
      501, 502,
    ])
    // Rows of 501 would show up here as two more names, so the single name proves that its late
    // answer was not used.
    const offered = w.zikaoAddGroupsOf(page.state.wizardTargetCate).flatMap((g) => g.rows.map((r) => r.subject_name))
    expect(offered).toEqual(['秘书学概论'])
  })

  // Starts from a saved tab instead of walking through the wizard, so the preset is the only
  // source of the province.
  it('with a preset, its province is current when the index first loads, and "科目：" opens the subject step', async () => {
    const preset = {
      province: { id: '44', name: '广东' },
      majorType: { major_type_id: 1, major_type_name: '文学类' },
      major: { pk_id: 502, name: '秘书学' },
      level: '1',
    }
    const tab = { id: 901, name: '自考本科', flow: 'zikao', level: '1' }
    // The state has to be in the store before `startedPage`, as this test never picks a category
    // or major to create it.
    const env = setup(
      {},
      {
        [HOME_STATE_KEY]: JSON.stringify({
          cateList: [tab],
          activeCateIndex: 0,
          subjectMap: { 901: { pk_id: 30010, subject_name: '秘书学概论', cateId: 901, flow: 'zikao' } },
          zikaoPresetMap: { 901: preset },
        }),
      },
    )
    const page = await startedPage(env)
    page.openSubjectPicker(page.currentCate())
    // Checked before `settle`: the step follows from the saved preset and does not wait for a
    // request.
    expect(page.wizard.state.popupStep).toBe('subject')
    await settle()
    // Without a preset the wizard starts at province 11, as the first test shows; 44 can only come
    // from the preset.
    expect(page.wizard.state.currentProvinceId).toBe('44')
    // The first row offered for major 502 is 30010, the subject saved for category 901.
    expect(page.wizard.isSubjectChosen(page.wizard.zikaoAddGroupsOf(tab)[0].rows[0])).toBe(true)
  })

  it('changing the major through "专业：" and closing keeps the new preset and the old subject', async () => {
    const env = setup()
    const page = await startedPage(env)
    const w = page.wizard
    page.pickCate(benke)
    await settle()
    w.switchProvince('44')
    w.pickMajor({ pk_id: 501, name: '汉语言文学' })
    await settle()
    // Group 0 is the 公共课 group, so the subject saved here is 30001, which belongs to major 501.
    w.pickSubject(w.zikaoAddGroupsOf(page.state.wizardTargetCate)[0].rows[0])
    await settle()

    page.openZikaoWizard(page.currentCate())
    await settle()
    expect(w.state.popupStep).toBe('major')
    // The preset holds the number 501; text '501' with an empty name still matches, so only the id
    // counts and its type does not matter.
    expect(w.isMajorPicked({ pk_id: '501', name: '' })).toBe(true)
    w.pickMajor({ pk_id: 502, name: '秘书学' })
    // Closing right after the pick skips the subject step. The preset was stored by `pickMajor`,
    // while the saved subject is replaced only by `pickSubject`.
    w.closeWizard()
    await settle()
    expect(page.presetTextOf(page.currentCate())).toBe('广东 · 秘书学')
    expect(page.subjectNameOf(page.currentCate())).toBe('马克思主义基本原理概论')
    // Subject 30001 stays chosen although the preset now names major 502, until the user picks
    // another one.
    expect(stored(env).subjectMap['901'].pk_id).toBe(30001)

    page.openSubjectPicker(page.currentCate())
    await settle()
    expect(w.state.popupStep).toBe('subject')
    // The subject step follows the new preset: it offers 30010 of major 502 and no longer the
    // saved 30001.
    expect(w.zikaoAddGroupsOf(page.currentCate()).flatMap((g) => g.rows.map((r) => r.pk_id))).toEqual([30010])
  })

  it('closed without a subject, the category picked again opens at the major step with its major marked', async () => {
    const env = setup()
    const page = await startedPage(env)
    const w = page.wizard
    page.pickCate(benke)
    await settle()
    // Picked without switching the province, so this preset belongs to the province the wizard
    // opened with.
    w.pickMajor({ pk_id: 511, name: '汉语言文学' })
    w.closeWizard()
    // No subject was picked, so there is no tab; the preset is kept apart from the tab list and
    // survives the close.
    expect(stored(env).cateList).toEqual([])
    page.pickCate(benke)
    await settle()
    expect(w.state).toMatchObject({ isShow: true, popupStep: 'major' })
    expect(w.isMajorPicked({ pk_id: 511, name: '' })).toBe(true)
    // In these tests 501 and 511 carry the same major name, so a comparison by name would mark the
    // wrong one.
    expect(w.isMajorPicked({ pk_id: 501, name: '' })).toBe(false)
  })

  // The request itself succeeds and the body reports code 500. The wizard then shows empty lists
  // instead of staying in its loading state.
  it('an unsuccessful index answer counts as loaded and is not asked for again', async () => {
    const env = setup({ [PROVINCE_MAJOR_PATH]: { body: { code: 500, msg: '服务器错误' } } })
    const page = await startedPage(env)
    page.pickCate(benke)
    await settle()
    page.wizard.closeWizard()
    // A second category, at level '2', opens the wizard again; this is where a repeated request
    // for the index would appear.
    page.pickCate({ id: 902, cat_name: '自考专科' })
    await settle()
    expect(page.wizard.state).toMatchObject({
      provinceLoaded: true,
      provinceList: [],
      currentProvinceId: '',
      zikaoLevel: '2',
    })
    expect(page.wizard.groupsOf('2')).toEqual([])
    // Two openings, one request: `provinceLoaded` is set even though the answer held no provinces.
    expect(env.http.sent(PROVINCE_MAJOR_PATH)).toHaveLength(1)
  })
})
