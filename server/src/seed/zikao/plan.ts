/**
 * The demo self-study plan: provinces, majors of both levels by major type,
 * and per major its subjects in two plan versions. Subjects are papers of
 * the question bank (30001 to 30004, hidden subject nodes of the exam tree).
 */
import type {
  ZikaoMajorSubjectTable,
  ZikaoMajorTable,
  ZikaoMajorTypeTable,
  ZikaoProvinceMajorTable,
  ZikaoProvinceTable,
  ZikaoSubjectTypeTable,
  ZikaoVersionTable,
} from '../../db/schema/zikao.js'

/**
 * The seeder looks for rows of this table to tell whether the plan is there, so the list must not
 * be empty. The pk_id values are the keys of OFFERS.
 */
export const PROVINCES: ZikaoProvinceTable[] = [
  { pk_id: 44, name: '广东', sort: 10 },
  { pk_id: 32, name: '江苏', sort: 20 },
  { pk_id: 33, name: '浙江', sort: 30 },
  { pk_id: 51, name: '四川', sort: 40 },
  { pk_id: 41, name: '河南', sort: 50 },
  { pk_id: 37, name: '山东', sort: 60 },
]

export const MAJOR_TYPES: ZikaoMajorTypeTable[] = [
  { major_type_id: 1, major_type_name: '文学类', sort: 10 },
  { major_type_id: 2, major_type_name: '管理类', sort: 20 },
  { major_type_id: 3, major_type_name: '法学类', sort: 30 },
  { major_type_id: 4, major_type_name: '工学类', sort: 40 },
]

/**
 * These ids are the second number of each pair in PLANS: [30001, 4] under major 103 files that
 * paper as 选修课 in the 2019 plan.
 */
export const SUBJECT_TYPES: ZikaoSubjectTypeTable[] = [
  { subject_type_id: 1, subject_type_name: '公共课', sort: 10 },
  { subject_type_id: 2, subject_type_name: '专业基础课', sort: 20 },
  { subject_type_id: 3, subject_type_name: '专业课', sort: 30 },
  { subject_type_id: 4, subject_type_name: '选修课', sort: 40 },
]

/** The newer plan first: the app shows version tabs in the order the rows come. */
export const VERSIONS: ZikaoVersionTable[] = [
  { version: 2024, version_name: '2024版' },
  { version: 2019, version_name: '2019版' },
]

/**
 * Names repeat across levels, so only pk_id identifies a major: 汉语言文学 is 101 at level 1 and 201 at
 * level 2. The sort values start again at 10 for each level. Codes are text because some end in a
 * letter, as 030101K does.
 */
export const MAJORS: ZikaoMajorTable[] = [
  { pk_id: 101, major_name: '汉语言文学', level: '1', major_type_id: 1, major_code: '050101', sort: 10 },
  { pk_id: 102, major_name: '行政管理', level: '1', major_type_id: 2, major_code: '120402', sort: 20 },
  { pk_id: 103, major_name: '法学', level: '1', major_type_id: 3, major_code: '030101K', sort: 30 },
  { pk_id: 104, major_name: '会计学', level: '1', major_type_id: 2, major_code: '120203K', sort: 40 },
  { pk_id: 201, major_name: '汉语言文学', level: '2', major_type_id: 1, major_code: '670102K', sort: 10 },
  { pk_id: 202, major_name: '行政管理', level: '2', major_type_id: 2, major_code: '590201', sort: 20 },
  { pk_id: 203, major_name: '工商企业管理', level: '2', major_type_id: 2, major_code: '530601', sort: 30 },
  { pk_id: 204, major_name: '计算机应用技术', level: '2', major_type_id: 4, major_code: '510201', sort: 40 },
]

/**
 * Maps a province's pk_id to the pk_ids of its majors. The type accepts any numbers, so a mistyped
 * id would not be caught at compile time.
 */
const OFFERS: Record<number, number[]> = {
  44: [101, 102, 103, 104, 201, 202, 203, 204],
  32: [101, 102, 104, 202, 203],
  33: [101, 103, 201, 202],
  51: [102, 104, 201, 203, 204],
  41: [101, 102, 103, 202],
  37: [101, 104, 201, 203],
}

/**
 * Object.entries yields keys as strings, hence Number(), and integer-like keys in ascending order:
 * the 30 rows start with province 32, not with 44 as written above.
 */
export const PROVINCE_MAJORS: ZikaoProvinceMajorTable[] = Object.entries(OFFERS).flatMap(([province, majors]) =>
  majors.map((major) => ({ province_pk_id: Number(province), major_pk_id: major })),
)

/** Course codes and credits of the four subjects. */
const COURSES: Record<number, { code: string; credit: number }> = {
  30001: { code: '03709', credit: 4 },
  30002: { code: '04729', credit: 4 },
  30003: { code: '03708', credit: 2 },
  30004: { code: '00054', credit: 6 },
}

/** major → version → [paper, subject type] in display order */
const PLANS: Record<number, Record<number, [number, number][]>> = {
  101: {
    2024: [
      [30003, 1],
      [30001, 1],
      [30002, 2],
    ],
    2019: [
      [30001, 1],
      [30003, 1],
    ],
  },
  102: {
    2024: [
      [30001, 1],
      [30003, 1],
      [30004, 2],
    ],
    2019: [
      [30001, 1],
      [30004, 3],
    ],
  },
  103: {
    2024: [
      [30001, 1],
      [30003, 1],
    ],
    2019: [
      [30003, 1],
      [30001, 4],
    ],
  },
  104: {
    2024: [
      [30003, 1],
      [30001, 1],
      [30004, 2],
    ],
    2019: [
      [30001, 1],
      [30004, 2],
    ],
  },
  201: {
    2024: [
      [30002, 1],
      [30003, 4],
    ],
    2019: [[30002, 1]],
  },
  202: {
    2024: [
      [30002, 1],
      [30004, 2],
    ],
    2019: [
      [30004, 3],
      [30002, 1],
    ],
  },
  203: {
    2024: [
      [30004, 2],
      [30002, 4],
    ],
    2019: [[30004, 2]],
  },
  204: {
    2024: [[30002, 1]],
    2019: [
      [30002, 1],
      [30004, 4],
    ],
  },
}

/**
 * Flattens PLANS to one row per major, version and paper, 32 in all. For major 101 in 2024 the
 * third pair [30002, 2] becomes code 04729, credit 4, sort 30. The sort value comes from the
 * position in the list and starts again for each version; it is fixed before the seeder filters
 * out papers the bank lacks, so a dropped row leaves a gap but keeps the order. A paper without an
 * entry in COURSES would throw as soon as this module loads.
 */
export const MAJOR_SUBJECTS: ZikaoMajorSubjectTable[] = Object.entries(PLANS).flatMap(([major, versions]) =>
  Object.entries(versions).flatMap(([version, subjects]) =>
    subjects.map(([paper, type], i) => ({
      major_pk_id: Number(major),
      version: Number(version),
      paper_id: paper,
      subject_type_id: type,
      subject_code: COURSES[paper].code,
      credit: COURSES[paper].credit,
      sort: (i + 1) * 10,
    })),
  ),
)
