/*
 * Exercises the two wizard endpoints through a seeded test app. The expectations name concrete
 * seeded provinces, majors and papers, so a change to the seed data can break them. The tests
 * share one app and only query it, so they do not depend on their order. The major-school sweep
 * takes its province and major pairs from the province-major answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../../test-support.js'
import type { HomePaperListData } from '../home/home.service.js'
import type { MajorSchoolData } from './zikao.service.js'

const PROVINCE_MAJOR = '/tiku/api/zikao/province-major'
const MAJOR_SCHOOL = '/tiku/api/zikao/major-school'

let t: TestApp
beforeAll(async () => {
  // Seeding once for the whole file is enough, since no test here writes.
  t = await buildTestApp({ seed: true })
})
afterAll(() => t.close())

/**
 * Repeats the answer's shape locally, so the assertions do not lean on the service's types.
 */
interface Group {
  majorType: { major_type_id: number; major_type_name: string }
  majorList: { pk_id: number; major_name: string }[]
}
interface Entry {
  province: { pk_id: number; name: string }
  majorList: Record<string, Record<string, Group>>
}

/**
 * Unwraps the envelope down to the index by province id.
 */
const provinceMajor = async () =>
  (await t.post<{ provinceMajor: Record<string, Entry> }>(PROVINCE_MAJOR, { areaId: 3 })).data.provinceMajor

describe('province-major', () => {
  it('lists each province under its id with its offered majors grouped by level and major type', async () => {
    const index = await provinceMajor()
    expect(Object.keys(index).length).toBeGreaterThanOrEqual(5)
    for (const [key, entry] of Object.entries(index)) expect(String(entry.province.pk_id)).toBe(key)

    // Looked up by name, so the test does not fix the province's id.
    const zhejiang = Object.values(index).find((e) => e.province.name === '浙江')!
    expect(Object.keys(zhejiang.majorList).sort()).toEqual(['1', '2'])
    const bachelor = Object.values(zhejiang.majorList['1'])
    // `Object.values` walks integer-like keys in ascending order, so the groups appear by type id,
    // not by the order they were added.
    expect(bachelor.map((g) => [g.majorType.major_type_name, g.majorList.map((m) => m.major_name)])).toEqual([
      ['文学类', ['汉语言文学']],
      ['法学类', ['法学']],
    ])
    // a group is filed under its own type id
    for (const [typeId, group] of Object.entries(zhejiang.majorList['2']))
      expect(String(group.majorType.major_type_id)).toBe(typeId)
  })

  it('files a major under one level only: the same name at both levels is two majors', async () => {
    const guangdong = Object.values(await provinceMajor()).find((e) => e.province.name === '广东')!
    // Flattens the type groups, leaving all major ids of one level.
    const idsAt = (level: string) =>
      Object.values(guangdong.majorList[level]).flatMap((g) => g.majorList.map((m) => m.pk_id))
    const bachelor = idsAt('1')
    const associate = idsAt('2')
    // Both lists must be non-empty, or the overlap check below would pass without comparing
    // anything.
    expect(bachelor.length).toBeGreaterThan(0)
    expect(associate.length).toBeGreaterThan(0)
    expect(bachelor.filter((id) => associate.includes(id))).toEqual([])
  })
})

describe('major-school', () => {
  it('gives every offered major subjects in at least two named versions, each a paper with questions', async () => {
    const index = await provinceMajor()
    // Flattens province, level, type and major into one pair per offer; a major offered by two
    // provinces is tested for both.
    const pairs = Object.values(index).flatMap((entry) =>
      Object.values(entry.majorList).flatMap((levels) =>
        Object.values(levels).flatMap((g) =>
          g.majorList.map((m) => ({ province: entry.province.pk_id, major: m.pk_id })),
        ),
      ),
    )
    // A set, because the same paper can return for several majors and versions.
    const paperIds = new Set<number>()
    for (const { province, major } of pairs) {
      const res = await t.post<MajorSchoolData>(MAJOR_SCHOOL, {
        province_pk_id: province,
        major_pk_id: major,
        areaId: 3,
      })
      expect(res.code).toBe(200)
      // Turned to text because the keys of `versionMap` are strings; the comparison below sorts
      // both sides, so only membership counts.
      const versions = new Set(res.data.majorSchool.map((row) => String(row.version)))
      expect(versions.size, `major ${major}`).toBeGreaterThanOrEqual(2)
      expect(Object.keys(res.data.versionMap).sort()).toEqual([...versions].sort())
      for (const row of res.data.majorSchool) {
        expect(row.subject_name).not.toBe('')
        expect(row.subject_type_name).not.toBe('')
        paperIds.add(row.pk_id)
      }
    }
    // One request covers all collected papers. A paper absent from the statistics gives undefined,
    // which fails the comparison too.
    const stats = await t.post<HomePaperListData>('/tiku/api/home-paper-list', { cateIds: [], paperIds: [...paperIds] })
    for (const id of paperIds)
      expect(stats.data.statisticsList[id]?.tiku_count, `paper ${id}`).toBeGreaterThanOrEqual(40)
  })

  it('answers the rows of one major, newer version first, with the fields the wizard keeps', async () => {
    // The ids go in as text, while the row checked below carries them as the numbers 44 and 202.
    const res = await t.post<MajorSchoolData>(MAJOR_SCHOOL, { province_pk_id: '44', major_pk_id: '202', areaId: 3 })
    expect(res.data.versionMap).toEqual({ 2024: '2024版', 2019: '2019版' })
    // Paper 30004 changes type between versions, 专业基础课 in 2024 and 专业课 in 2019, so the type must
    // come from the version's own row.
    expect(res.data.majorSchool.map((r) => [r.version, r.pk_id, r.subject_type_name])).toEqual([
      [2024, 30002, '公共课'],
      [2024, 30004, '专业基础课'],
      [2019, 30002, '公共课'],
      [2019, 30004, '专业课'],
    ])
    // Compares the whole row, so an extra field such as `version_name` would fail here.
    expect(res.data.majorSchool[0]).toEqual({
      pk_id: 30002,
      subject_name: '大学语文',
      version: 2024,
      subject_type_id: 1,
      subject_type_name: '公共课',
      subject_code: '04729',
      credit: 4,
      province_pk_id: 44,
      major_pk_id: 202,
    })
  })

  // The 404 cases have well-formed ids but no province-major row; the 400 cases have a missing or
  // non-numeric major id.
  it.each([
    { name: 'a major the province does not offer', body: { province_pk_id: 33, major_pk_id: 104 }, code: 404 },
    { name: 'an unknown province', body: { province_pk_id: 99, major_pk_id: 101 }, code: 404 },
    { name: 'no major', body: { province_pk_id: 44 }, code: 400 },
    { name: 'a major id that is not a number', body: { province_pk_id: 44, major_pk_id: 'abc' }, code: 400 },
  ])('refuses $name', async ({ body, code }) => {
    const res = await t.post<MajorSchoolData>(MAJOR_SCHOOL, { areaId: 3, ...body })
    expect(res.code).toBe(code)
    // The reason must contain at least one Chinese character; the exact wording is left open.
    expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(res.data).toBeNull()
  })
})
