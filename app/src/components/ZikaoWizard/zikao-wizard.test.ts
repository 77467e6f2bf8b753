/*
 * Checks the pure functions behind the wizard's two steps and its title bar. A province-major
 * answer goes through formatProvinceData to give the province list and the majors by level;
 * subject rows go through versionTabsOf and subjectGroupsOf to give tabs and titled groups. Each
 * case passes plain values and compares the result, so no wizard state, host or request is
 * involved.
 */
import { describe, expect, it } from 'vitest'
import { provinceMajor, schoolRow as row } from './fixtures/zikao-answers'
import { formatProvinceData } from './major-step'
import { subjectGroupsOf, versionTabsOf } from './subject-step'
import { presetTextOf } from './zikao-data'

describe('province and major index', () => {
  it('lists provinces with numeric keys ascending, skips one without pk_id, and reads majors by level', () => {
    const { provinceList, provinceMajorData } = formatProvinceData(provinceMajor)
    expect(provinceList).toEqual([
      { id: '11', name: '北京' },
      { id: '44', name: '广东' },
    ])
    expect(provinceMajorData['44']['1']).toEqual([
      {
        majorType: { major_type_id: 1, major_type_name: '文学类' },
        majorList: [
          { pk_id: 501, name: '汉语言文学' },
          { pk_id: 502, name: '秘书学' },
        ],
      },
    ])
    // A missing answer walks as no members, so callers get empty containers instead of an
    // exception.
    expect(formatProvinceData(undefined)).toEqual({ provinceList: [], provinceMajorData: {} })
  })
})

describe('subject groups', () => {
  // The numeric key is stored as the string "2023", which is why a row's version is turned into
  // text before the lookup.
  const map = { 2023: '2023版' }
  it('two versions: tabs named from the map or "版本" + version, only the selected version, titled by type', () => {
    const rows = [
      row(1, 'A', 2023, 1, '公共课'),
      row(2, 'B', 2019, 2, '专业课'),
      row(3, 'C', 2023, 2, ''),
      row(4, 'D', 2023, 1, '公共课'),
    ]
    expect(versionTabsOf(rows, map)).toEqual([
      { version: '2023', name: '2023版' },
      { version: '2019', name: '版本2019' },
    ])
    // Tab 0 selects 2023. Rows 1 and 4 share the key 2023_1 although row 3 stands between them;
    // row 3 has key 2023_2.
    expect(subjectGroupsOf(rows, map, 0).map((g) => [g.title, g.rows.map((r) => r.pk_id)])).toEqual([
      ['公共课', [1, 4]],
      ['科目', [3]],
    ])
    expect(subjectGroupsOf(rows, map, 1).map((g) => [g.title, g.rows.map((r) => r.pk_id)])).toEqual([['专业课', [2]]])
  })

  it('one version: no tabs, titles read version name · type name (type name alone without a version name)', () => {
    // An undefined type id counts as 0, so the keys 2023_1 and 2023_0 keep the two rows in
    // separate groups.
    expect(
      subjectGroupsOf([row(1, 'A', 2023, 1, '公共课'), row(2, 'B', 2023, undefined, '专业课')], map, 0).map(
        (g) => g.title,
      ),
    ).toEqual(['2023版 · 公共课', '2023版 · 专业课'])
    expect(subjectGroupsOf([row(1, 'A', 2019, 1, '公共课')], map, 0).map((g) => g.title)).toEqual(['公共课'])
  })

  it.each([
    { name: 'named version', version: 2023, want: '2023版 · 科目' },
    { name: 'unnamed version', version: 2019, want: '科目' },
  ])('one version, a row without a type name is grouped under 科目: $name', ({ version, want }) => {
    const groups = subjectGroupsOf([row(1, 'A', version, 3), row(2, 'B', version, 3, '')], map, 0)
    expect(groups.map((g) => [g.title, g.rows.length])).toEqual([[want, 2]])
  })

  it('preset text', () => {
    expect(presetTextOf(undefined)).toBe('选择省份专业')
    expect(
      presetTextOf({
        province: { id: '44', name: '广东' },
        majorType: { major_type_id: 1, major_type_name: '' },
        major: { pk_id: 501, name: '汉语言文学' },
        level: '1',
      }),
    ).toBe('广东 · 汉语言文学')
  })
})
