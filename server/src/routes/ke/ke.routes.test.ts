/*
 * Exercises the course operations through HTTP-style posts to one seeded app with a frozen clock,
 * judging each by the `code`, `msg` and `data` of its answer. All suites share that app and its
 * database, so the enrolments written by the joining tests stay visible to later ones. Those tests
 * create their own users and take class ids from a combo-info answer, while the seeded packages
 * are expected by name. The catalogue builder is also called directly, with handmade rows, for
 * shapes that are easier to state that way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp, type TestUser } from '../../test-support.js'
import type { HomePaperListData } from '../home/home.service.js'
import {
  buildCatalogue,
  type ComboInfoData,
  type ComboItem,
  type KeChapterNode,
  type KeSubjectNode,
  type VideoPlayInfoData,
} from './ke.service.js'

const COMBO_LIST = '/tiku/api/ke/combo-list'
const CATE_COMBO_LIST = '/tiku/api/ke/cate-combo-list'
const SUBJECT_LIST = '/tiku/api/ke/subject-list'
const COMBO_INFO = '/tiku/api/ke/combo-info'
const VIDEO_PLAY_INFO = '/tiku/api/ke/video-play-info'
const HOME_PAPER_LIST = '/tiku/api/home-paper-list'
type SubjectList = { subjectList: KeSubjectNode[] }

/**
 * Falls on a whole second, so dividing by 1000 for the expected `ts` loses nothing.
 */
const NOW = Date.UTC(2025, 0, 2, 3, 4, 5)

/**
 * Assigned in `beforeAll`, so it may be read only inside hooks and tests, not while the suites are
 * being collected.
 */
let t: TestApp
beforeAll(async () => {
  t = await buildTestApp({ seed: true, clock: () => NOW })
})
afterAll(() => t.close())

/** Every page of a list operation, asked for until an empty page. */
async function allPages(path: string, filter: Record<string, number>, itemsPerPage = 20): Promise<ComboItem[][]> {
  const pages: ComboItem[][] = []
  // Caps the walk at 99 requests, so an operation that ignored `pageNum` would end in the error
  // below rather than loop forever. A list of 45 at 20 a page takes four requests: 20, 20, 5 and
  // the empty one, which is not returned.
  for (let pageNum = 1; pageNum < 100; pageNum++) {
    const res = await t.post<{ comboList: ComboItem[] }>(path, { ...filter, pageNum, itemsPerPage })
    expect(res.code).toBe(200)
    if (res.data.comboList.length === 0) return pages
    pages.push(res.data.comboList)
  }
  throw new Error('the list never ended')
}

/**
 * Collects the leaves in catalogue order: a chapter holding lesson a and a section with b and c
 * gives a, b, c. A chapter without children would count as a leaf too.
 */
const lessonsOf = (nodes: KeChapterNode[]): KeChapterNode[] =>
  nodes.flatMap((n) => (n.children.length > 0 ? lessonsOf(n.children) : [n]))

describe('class package lists', () => {
  it('combo-list pages through every package once, 20 a page, and filters by course subject', async () => {
    const pages = await allPages(COMBO_LIST, { subjectId: 0 })
    expect(pages.length).toBeGreaterThan(1)
    // The last page is left out because it may be short.
    expect(pages.slice(0, -1).every((page) => page.length === 20)).toBe(true)
    const ids = pages.flat().map((c) => c.combo_id)
    // A package repeated on a second page would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length)
    // The exact key list also proves that `cate_id`, which the query selects, does not reach the
    // app.
    expect(Object.keys(pages[0][0]).sort()).toEqual(['combo_id', 'img', 'name'])
    // The seed must keep at least one package without a picture, so that the empty string is
    // covered.
    expect(pages.flat().some((c) => c.img === '')).toBe(true)

    const { subjectList } = (await t.post<SubjectList>(SUBJECT_LIST, {})).data
    // Subjects sit on the second level; the first level only groups them.
    const subject = subjectList[0].children[0]
    const filtered = (await allPages(COMBO_LIST, { subjectId: subject.id })).flat()
    expect(filtered.length).toBeGreaterThan(0)
    expect(filtered.every((c) => ids.includes(c.combo_id))).toBe(true)
    // Together with the subset check above, a strictly smaller result shows that the filter was
    // applied at all.
    expect(filtered.length).toBeLessThan(ids.length)
  })

  it('cate-combo-list gives the packages of one exam category, the same the home panel offers', async () => {
    // One item a page makes two packages span two pages, so their order across pages is tested as
    // well.
    const mine = (await allPages(CATE_COMBO_LIST, { cateId: 101 }, 1)).flat()
    expect(mine.map((c) => c.name)).toEqual(['2025初级会计职称全科精讲班', '初级会计实务零基础通关班'])
    const home = await t.post<HomePaperListData>('/tiku/api/home-paper-list', { cateIds: [101], paperIds: [] })
    // Compares order too, as the panel and the list run different queries that must sort alike.
    expect(home.data.youkeList['101'].map((c: ComboItem) => c.combo_id)).toEqual(mine.map((c) => c.combo_id))
    expect((await allPages(CATE_COMBO_LIST, { cateId: 99999 })).flat()).toEqual([])
    // A text zero must be accepted and mean "every category"; the cast only gets it past the
    // helper's type.
    expect((await allPages(CATE_COMBO_LIST, { cateId: '0' as unknown as number })).flat().length).toBe(
      (await allPages(COMBO_LIST, { subjectId: 0 })).flat().length,
    )
  })

  it('subject-list gives groups holding subjects, two levels', async () => {
    const res = await t.post<SubjectList>(SUBJECT_LIST)
    expect(res.code).toBe(200)
    const groups = res.data.subjectList
    expect(groups.length).toBeGreaterThan(1)
    for (const group of groups) {
      expect(group.children.length).toBeGreaterThan(0)
      // `toEqual` with an empty `children` rules out a third level.
      for (const subject of group.children)
        expect(subject).toEqual({ id: expect.any(Number), name: expect.any(String), children: [] })
    }
  })

  // The second case exceeds the limit of 50 set by the body schema; the others break the rules for
  // a page number and an id.
  it.each([
    { name: 'page 0', path: COMBO_LIST, body: { subjectId: 0, pageNum: 0, itemsPerPage: 20 } },
    { name: 'a page too large', path: CATE_COMBO_LIST, body: { cateId: 0, pageNum: 1, itemsPerPage: 500 } },
    { name: 'a text id', path: COMBO_LIST, body: { subjectId: 'abc', pageNum: 1 } },
  ])('refuses $name', async ({ path, body }) => {
    const res = await t.post(path, body)
    expect(res.code).toBe(400)
    expect(res.data).toBeNull()
  })
})

describe('combo-info', () => {
  it('gives a package with its classes keyed by id, their catalogues and teachers', async () => {
    // The id is sent as text on purpose, since it must be accepted like a number.
    const res = await t.post<ComboInfoData>(COMBO_INFO, { comboId: '1' })
    expect(res.code).toBe(200)
    const { comboInfo, classRoomList, teacherList } = res.data
    expect(comboInfo.name).toBe('2025初级会计职称全科精讲班')
    expect(comboInfo.intro).toContain('<p>')
    const rooms = Object.values(classRoomList)
    expect(rooms.length).toBeGreaterThan(1)
    expect(rooms.some((r) => r.is_single === 0)).toBe(true)
    expect(rooms.some((r) => r.is_single === 1)).toBe(true)
    for (const [key, room] of Object.entries(classRoomList)) {
      // Object keys are strings in JSON, so the numeric id is converted before comparing.
      expect(key).toBe(String(room.id))
      // A class carries only teacher ids, so each must be found in the package's shared teacher
      // list.
      for (const id of room.teacherIdList) expect(teacherList.map((x) => x.id)).toContain(id)
      // Walks the tree and checks that `children_count` counts the lessons at any depth, not the
      // direct children. Leaves are skipped because their count is 0.
      const check = (nodes: KeChapterNode[]) => {
        for (const node of nodes) {
          if (node.children.length === 0) continue
          expect(node.children_count).toBe(lessonsOf(node.children).length)
          check(node.children)
        }
      }
      check(room.children)
      expect(lessonsOf(room.children).every((l) => l.minuteDuration !== '')).toBe(true)
    }
    expect(Object.keys(teacherList[0]).sort()).toEqual(['avatar', 'desc', 'id', 'name'])

    // every lesson of the catalogue can be played by its video id and node key
    const lesson = lessonsOf(rooms[1].children)[0]
    // A lesson's `id` is its video id, while `pk_id` is the key of its catalogue node; the
    // operation needs both.
    const play = await t.post<VideoPlayInfoData>(VIDEO_PLAY_INFO, { videoId: lesson.id, nodePkId: lesson.pk_id })
    expect(play.code).toBe(200)
    expect(play.data.videoHost).toBe('/static/ke/player')
    // Matches only the named parameters, so others may be present. `ts` is in seconds, not
    // milliseconds.
    expect(play.data.videoParams).toMatchObject({
      ts: Math.floor(NOW / 1000),
      classroom_id: rooms[1].id,
      title: expect.stringContaining('：'),
    })
    expect(play.data.videoParams.device).toBeUndefined()
  })

  it.each([
    { name: 'an unknown package', body: { comboId: 99999 }, code: 404 },
    { name: 'no package', body: {}, code: 400 },
  ])('refuses $name', async ({ body, code }) => {
    const res = await t.post(COMBO_INFO, body)
    expect(res.code).toBe(code)
    // Requires at least one Chinese character, so a bare English error text would fail.
    expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('video-play-info', () => {
  // Bodies are functions of a lesson because the seeded ids are known only once the app has
  // answered.
  it.each([
    {
      name: 'a node that places another video',
      // The node exists but places a different video, so the pair as a whole must be refused.
      body: async (l: KeChapterNode) => ({ videoId: l.id + 1, nodePkId: l.pk_id }),
      code: 404,
    },
    {
      name: 'a chapter node',
      // Counts on the seed numbering a chapter just before the first lesson.
      body: async (l: KeChapterNode) => ({ videoId: l.pk_id - 1, nodePkId: l.pk_id - 1 }),
      code: 404,
    },
    {
      name: 'a negative video id',
      // Expects 404 rather than 400: the schema lets any safe integer through as a video id, so
      // the refusal comes from the lookup.
      body: async (l: KeChapterNode) => ({ videoId: -l.id, nodePkId: l.pk_id }),
      code: 404,
    },
    { name: 'no node key', body: async (l: KeChapterNode) => ({ videoId: l.id }), code: 400 },
  ])('refuses $name', async ({ body, code }) => {
    const info = await t.post<ComboInfoData>(COMBO_INFO, { comboId: 1 })
    // Integer-like keys are iterated in ascending order, so this is the class with the lowest id.
    const first = lessonsOf(Object.values(info.data.classRoomList)[0].children)[0]
    const res = await t.post(VIDEO_PLAY_INFO, await body(first))
    expect(res.code).toBe(code)
  })
})

describe('joining classes', () => {
  const JOIN = '/tiku/api/ke/join-class'
  const QUIT = '/tiku/api/ke/quit-class'
  const JOINED = '/tiku/api/ke/joined-class-list'
  type Joined = { classRoomIdList: number[] }
  let user: TestUser
  let other: TestUser
  // Ascending, because object keys that look like integers iterate that way; the tests below rely
  // on it when they compare with lists ordered by id.
  let classIds: number[]
  beforeAll(async () => {
    user = await t.addUser('13800000021')
    other = await t.addUser('13800000022')
    const info = await t.post<ComboInfoData>(COMBO_INFO, { comboId: 1 })
    classIds = Object.values(info.data.classRoomList).map((room) => room.id)
  })
  /** "我的课程" of 初级会计职称 on the subject panel, as `who` (or nobody) asks for it. */
  const myClasses = async (who?: TestUser) =>
    (await t.post<HomePaperListData>(HOME_PAPER_LIST, { cateIds: [101], paperIds: [1011] }, who?.headers)).data
      .keOrderList['101']
  // Sends the id and the session of the same user; the refusal cases below build mismatched pairs
  // themselves.
  const enrol = (path: string, who: TestUser, classRoomId: number) =>
    t.post<Joined>(path, { userId: who.id, classRoomId }, who.headers)

  it('a joined class shows under the user’s classes of its category, only for them, until they quit it', async () => {
    expect(await myClasses()).toEqual([])
    expect(await myClasses(user)).toEqual([])
    const [first, second] = classIds
    expect((await enrol(JOIN, user, first)).data.classRoomIdList).toEqual([first])
    // Joining again must succeed with the same list, not fail or add a second entry.
    expect(await enrol(JOIN, user, first)).toMatchObject({
      code: 200,
      msg: '已加入学习',
      data: { classRoomIdList: [first] },
    })
    expect((await enrol(JOIN, user, second)).data.classRoomIdList).toEqual([first, second])

    const mine = await myClasses(user)
    // Sorted because the panel puts the latest joined first, while the expected pair goes by id.
    expect(mine.map((entry) => entry.yk_class_room_id).sort()).toEqual([first, second])
    expect(mine.find((entry) => entry.yk_class_room_id === first)).toEqual({
      yk_comb_id: 1,
      yk_class_room_id: first,
      yk_comb_img: expect.any(String),
      yk_comb_name: '2025初级会计职称全科精讲班',
      yk_comb_class_sub_name: '初级会计职称全科班',
    })
    // the answer kept for everyone stays without them
    expect(await myClasses()).toEqual([])
    // Asked after the user's own panel, so a list leaking from one user's answer into another's
    // would show here.
    expect(await myClasses(other)).toEqual([])
    const joined = await t.post<Joined>(JOINED, { userId: user.id, comboId: 1 }, user.headers)
    expect(joined.data.classRoomIdList).toEqual([first, second])

    // Quitting answers with what is left, so the app need not ask for the list again.
    expect(await enrol(QUIT, user, first)).toMatchObject({
      code: 200,
      msg: '已退出学习',
      data: { classRoomIdList: [second] },
    })
    expect((await myClasses(user)).map((entry) => entry.yk_class_room_id)).toEqual([second])
  })

  it('goes with the account', async () => {
    const leaving = await t.addUser('13800000023')
    await enrol(JOIN, leaving, classIds[0])
    // Deletes the account row directly, so only the database itself can take the enrolments along.
    await t.db.deleteFrom('user_account').where('id', '=', leaving.id).execute()
    expect(
      await t.db.selectFrom('ke_enrolment').select('class_room_id').where('user_id', '=', leaving.id).execute(),
    ).toEqual([])
  })

  it.each([
    {
      name: 'a join without a session',
      path: JOIN,
      // A function, since `user` and `classIds` are still unset when the table of cases is built.
      body: () => ({ userId: user.id, classRoomId: classIds[0] }),
      headers: () => ({}),
      code: 401,
    },
    {
      name: 'a join for another user',
      path: JOIN,
      // The session is valid but the body names someone else, which must give 403 and not the 401
      // of a missing session.
      body: () => ({ userId: other.id, classRoomId: classIds[0] }),
      headers: () => user.headers,
      code: 403,
    },
    {
      name: 'a quit for another user',
      path: QUIT,
      body: () => ({ userId: other.id, classRoomId: classIds[0] }),
      headers: () => user.headers,
      code: 403,
    },
    {
      name: 'another user’s joined classes',
      path: JOINED,
      // Reading another user's list is refused just like changing it.
      body: () => ({ userId: other.id, comboId: 1 }),
      headers: () => user.headers,
      code: 403,
    },
    {
      name: 'an unknown class',
      path: JOIN,
      body: () => ({ userId: user.id, classRoomId: 999999 }),
      headers: () => user.headers,
      code: 404,
    },
    { name: 'no class', path: QUIT, body: () => ({ userId: user.id }), headers: () => user.headers, code: 400 },
  ])('refuses $name', async ({ path, body, headers, code }) => {
    const res = await t.post(path, body(), headers())
    expect(res.code).toBe(code)
    expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('buildCatalogue', () => {
  // Imitates a row of the node query: `video_id` 0 stands for a chapter, whose duration is null as
  // after a left join without a match.
  const row = (pk_id: number, pid: number, video_id: number, sort = 0) => ({
    pk_id,
    class_room_id: 1,
    pid,
    name: `n${pk_id}`,
    video_id,
    sort,
    minute_duration: video_id ? '5分钟' : null,
  })

  // Node 1 holds section 2 (lessons 3 and 4) and lesson 5, so it counts 3 and the section 2. Empty
  // chapter 6 and top-level lesson 7 both count 0.
  it('nests chapters, counts lessons at any depth and keeps an empty chapter without children', () => {
    const tree = buildCatalogue([
      row(1, 0, 0),
      row(2, 1, 0),
      row(3, 2, 501),
      row(4, 2, 502),
      row(5, 1, 503),
      row(6, 0, 0),
      row(7, 0, 504),
    ])
    expect(tree.map((n) => [n.pk_id, n.children_count])).toEqual([
      [1, 3],
      [6, 0],
      [7, 0],
    ])
    // A chapter has no video, so its `id` is its own node key; the lesson checked next has 504,
    // its video id, there instead.
    expect(tree[0].children[0]).toMatchObject({ id: 2, children_count: 2 })
    expect(tree[2]).toEqual({ id: 504, pk_id: 7, name: 'n7', children: [], children_count: 0, minuteDuration: '5分钟' })
    expect(tree[1].children).toEqual([])
  })

  it('places a row whose parents form a cycle nowhere rather than looping', () => {
    // Rows 1 and 2 name each other as parent, so neither can be reached from the top level (`pid`
    // 0) and only row 3 remains.
    expect(buildCatalogue([row(1, 2, 0), row(2, 1, 0), row(3, 0, 9)]).map((n) => n.pk_id)).toEqual([3])
  })
})
