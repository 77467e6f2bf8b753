import { describe, expect, it } from 'vitest'
import { tapNode } from '../../../components/TolanKeChapter/ke-chapter'
import { classesMarkOf, JOIN_CLASS_PATH, JOINED_CLASS_LIST_PATH, QUIT_CLASS_PATH } from '../../../core/ke-enrolment'
import { LOGIN_PAGE } from '../../../core/login'
import { createTestEnv, type TestEnv } from '../../../test-env'
import { COMBO_INFO_PATH, createComboInfoPage, createCourseInfoPage } from './combo-info'

const lesson = (id: number, pk_id: number) => ({
  id,
  pk_id,
  name: `第${pk_id}讲`,
  children: [],
  minuteDuration: '12分钟',
})
const chapter = (pk_id: number, children: object[]) => ({
  id: pk_id,
  pk_id,
  name: `第${pk_id}章`,
  children,
  children_count: children.length,
})

/** Classes 30 (single), 7 ("0" as text: all-subject) and 12 (all-subject), sent out of order. */
const PACKAGE = () => ({
  comboInfo: {
    name: '初级会计全科班',
    subject_name: '初级会计实务 · 经济法基础',
    img: '/static/ke/cover-1.svg',
    intro: '<p>详情</p>',
  },
  classRoomList: {
    30: {
      id: 30,
      sub_name: '经济法基础单科班',
      is_single: 1,
      children: [chapter(31, [lesson(901, 32)])],
      teacherIdList: [2],
    },
    12: { id: 12, sub_name: '全科冲刺班', is_single: 0, children: [], teacherIdList: [1] },
    7: {
      id: 7,
      sub_name: '全科精讲班',
      is_single: '0',
      children: [chapter(71, [lesson(701, 72), lesson(702, 73)]), chapter(74, [])],
      teacherIdList: [1, 3],
    },
  },
  teacherList: [
    { id: 1, name: '林老师', avatar: '', desc: '主讲实务' },
    { id: 2, name: '周老师', avatar: '', desc: '主讲法规' },
    { id: 3, name: '陈老师', avatar: '', desc: '答疑' },
  ],
})

function withPackage(data: object = PACKAGE()): TestEnv {
  const env = createTestEnv()
  env.http.route(COMBO_INFO_PATH, { body: { code: 200, data } })
  return env
}

describe('class page', () => {
  it("the banner plays the chosen class's first lesson; a class without lessons plays nothing", async () => {
    const env = withPackage()
    const page = createComboInfoPage(env)
    page.onLoad({ comboId: '5' })
    await page.onReady()
    page.playFirstLesson()
    page.chooseClass(30)
    page.playFirstLesson()
    page.chooseClass(12)
    page.playFirstLesson()
    expect(env.nav.ops).toEqual([
      { op: 'push', target: '/pages/sku/video-info/video-info?videoId=701&nodePkId=72' },
      { op: 'push', target: '/pages/sku/video-info/video-info?videoId=901&nodePkId=32' },
    ])
  })

  it('chooses the class of smallest id with its type; the type buttons list classes without changing the choice', async () => {
    const env = withPackage()
    const page = createComboInfoPage(env)
    page.onLoad({ comboId: '5' })
    expect(page.state.isInitData).toBe(false)
    await page.onReady()
    expect(env.http.sent(COMBO_INFO_PATH).map((r) => r.body)).toEqual([{ comboId: 5 }])
    expect(page.state).toMatchObject({ isInitData: true, selectClassRoomId: 7, selectClassRoomType: 0 })
    expect(page.classesOfType().map((c) => c.id)).toEqual([7, 12])
    expect(page.shownTeachers().map((t) => t.name)).toEqual(['林老师', '陈老师'])

    page.chooseType(1)
    expect(page.classesOfType().map((c) => c.id)).toEqual([30])
    expect(page.state.selectClassRoomId).toBe(7)
    expect(page.selectedClass()?.sub_name).toBe('全科精讲班')
    page.chooseClass(30)
    expect(page.shownTeachers().map((t) => t.name)).toEqual(['周老师'])

    await page.onReady() // loaded once
    expect(env.http.sent(COMBO_INFO_PATH)).toHaveLength(1)
  })

  it('a chapter opened stays open across choosing another class and back; an empty chapter opens the video page', async () => {
    const env = withPackage()
    const page = createComboInfoPage(env)
    page.onLoad({ comboId: '5' })
    await page.onReady()
    const [first, empty] = page.selectedClass()!.children
    expect(first.visible).toBeUndefined()
    tapNode(env.nav, first)
    page.chooseClass(30)
    page.chooseClass(7)
    expect(page.selectedClass()!.children[0].visible).toBe(true)
    tapNode(env.nav, page.selectedClass()!.children[0])
    expect(page.selectedClass()!.children[0].visible).toBe(false)

    tapNode(env.nav, first.children![1])
    expect(env.nav.ops.at(-1)).toEqual({
      op: 'push',
      target: '/pages/sku/video-info/video-info?videoId=702&nodePkId=73',
    })
    tapNode(env.nav, empty)
    expect(env.nav.ops.at(-1)).toEqual({
      op: 'push',
      target: '/pages/sku/video-info/video-info?videoId=74&nodePkId=74',
    })
  })

  it('an empty class list chooses nothing and shows every teacher', async () => {
    const env = withPackage({ ...PACKAGE(), classRoomList: {} })
    const page = createComboInfoPage(env)
    page.onLoad({ comboId: '5' })
    await page.onReady()
    expect(page.state).toMatchObject({ isInitData: true, selectClassRoomId: 0 })
    expect(page.selectedClass()).toBeUndefined()
    expect(page.shownTeachers()).toHaveLength(3)
  })

  it.each([
    {
      name: 'no package id',
      query: {} as Record<string, string>,
      reply: { body: { code: 200, data: PACKAGE() } },
      requests: 0,
    },
    {
      name: 'a failed request',
      query: { comboId: '5' },
      reply: { body: { code: 404, msg: '班级不存在', data: null } },
      requests: 1,
    },
    { name: 'no answer', query: { comboId: '5' }, reply: { error: 'request:fail' }, requests: 2 },
  ])('$name keeps the loading indicator and shows no message', async ({ query, reply, requests }) => {
    const env = createTestEnv()
    env.http.route(COMBO_INFO_PATH, reply)
    const page = createComboInfoPage(env)
    page.onLoad(query)
    await page.onReady()
    expect(page.state.isInitData).toBe(false)
    expect(env.http.sent(COMBO_INFO_PATH)).toHaveLength(requests) // the transport tries twice without an answer
    expect(env.ui.toasts).toEqual([])
  })
})

describe('course page', () => {
  it('shows the class of its options, asked for with the package', async () => {
    const env = withPackage()
    const page = createCourseInfoPage(env)
    page.onLoad({ comboId: '5', classRoomId: '30' })
    await page.onReady()
    expect(env.http.sent(COMBO_INFO_PATH).map((r) => r.body)).toEqual([{ comboId: 5, classRoomId: 30 }])
    expect(page.selectedClass()?.sub_name).toBe('经济法基础单科班')
    expect(page.shownTeachers().map((t) => t.name)).toEqual(['周老师'])
  })

  it.each([
    { name: 'without a class', classRoomId: undefined },
    { name: 'with a class the package does not hold', classRoomId: '99' },
  ])('$name: no class, every teacher', async ({ classRoomId }) => {
    const env = withPackage()
    const page = createCourseInfoPage(env)
    page.onLoad(classRoomId ? { comboId: '5', classRoomId } : { comboId: '5' })
    await page.onReady()
    expect(page.state.isInitData).toBe(true)
    expect(page.selectedClass()).toBeUndefined()
    expect(page.shownTeachers()).toHaveLength(3)
  })
})

describe('加入学习 / 退出学习', () => {
  const USER = JSON.stringify({ id: 6, nick_name: '小岚' })
  const joined = (ids: number[], msg = '') => ({ body: { code: 200, msg, data: { classRoomIdList: ids } } })

  async function opened(store: Record<string, string>, routes: Record<string, object | object[]> = {}) {
    const env = withPackage()
    for (const [key, value] of Object.entries(store)) env.store.set(key, value)
    for (const [path, reply] of Object.entries(routes)) env.http.route(path, reply as never)
    const page = createComboInfoPage(env)
    page.onLoad({ comboId: '5' })
    await page.onShow()
    await page.onReady()
    return { env, page }
  }

  it('logged out: the button opens the login page and asks nothing', async () => {
    const { env, page } = await opened({})
    expect(page.isJoined()).toBe(false)
    await page.toggleStudy()
    expect(env.nav.ops).toEqual([{ op: 'push', target: LOGIN_PAGE }])
    expect(env.http.sent(JOIN_CLASS_PATH)).toEqual([])
    expect(env.http.sent(JOINED_CLASS_LIST_PATH)).toEqual([])
  })

  it('logged in: joins the chosen class, then leaves it, each change noted for the home page', async () => {
    const { env, page } = await opened(
      { tiku_user_info: USER },
      {
        [JOINED_CLASS_LIST_PATH]: joined([]),
        [JOIN_CLASS_PATH]: joined([7], '已加入学习'),
        [QUIT_CLASS_PATH]: joined([], '已退出学习'),
      },
    )
    expect(env.http.sent(JOINED_CLASS_LIST_PATH).map((r) => r.body)).toEqual([{ userId: 6, comboId: 5 }])
    const marks = [classesMarkOf(env.store)]

    await page.toggleStudy()
    expect(env.http.sent(JOIN_CLASS_PATH).map((r) => r.body)).toEqual([{ userId: 6, classRoomId: 7 }])
    expect(page.isJoined()).toBe(true)
    page.chooseClass(30)
    expect(page.isJoined()).toBe(false)
    page.chooseClass(7)
    marks.push(classesMarkOf(env.store))

    env.clock.advance(1000)
    await page.toggleStudy()
    expect(env.http.sent(QUIT_CLASS_PATH).map((r) => r.body)).toEqual([{ userId: 6, classRoomId: 7 }])
    expect(page.isJoined()).toBe(false)
    marks.push(classesMarkOf(env.store))
    expect(new Set(marks).size).toBe(3)
    expect(env.ui.toasts.map((t) => t.title)).toEqual(['已加入学习', '已退出学习'])
  })

  it('a refused join shows the service’s message and changes nothing', async () => {
    const { env, page } = await opened(
      { tiku_user_info: USER },
      {
        [JOINED_CLASS_LIST_PATH]: joined([12]),
        [JOIN_CLASS_PATH]: { body: { code: 404, msg: '该课程不存在', data: null } },
      },
    )
    const mark = classesMarkOf(env.store)
    await page.toggleStudy()
    expect(page.state.joinedClassIds).toEqual([12])
    expect(page.isJoined()).toBe(false)
    expect(classesMarkOf(env.store)).toBe(mark)
    expect(env.ui.toasts.map((t) => t.title)).toEqual(['该课程不存在'])
  })

  it('the course page offers the same for its class', async () => {
    const env = withPackage()
    env.store.set('tiku_user_info', USER)
    env.http.route(JOINED_CLASS_LIST_PATH, joined([30]))
    const page = createCourseInfoPage(env)
    page.onLoad({ comboId: '5', classRoomId: '30' })
    await page.onShow()
    await page.onReady()
    expect(page.isJoined()).toBe(true)
  })
})
