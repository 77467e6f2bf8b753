/**
 * The self-study exam plan: provinces, majors (bachelor level "1",
 * associate level "2") grouped by major type, which majors each province
 * offers, and per major its subjects by plan version. A subject is a paper
 * of the question bank (`bank_paper.id`), so everything downstream works
 * with its id.
 */

export interface ZikaoProvinceTable {
  pk_id: number
  name: string
  /** ascending display order; ties by id */
  sort: number
}

/** A group of majors (文学类, 管理类, …). */
export interface ZikaoMajorTypeTable {
  major_type_id: number
  major_type_name: string
  sort: number
}

export interface ZikaoMajorTable {
  pk_id: number
  major_name: string
  /** "1" bachelor level, "2" associate level */
  level: string
  major_type_id: number
  /** the official major code, e.g. "050101" */
  major_code: string
  sort: number
}

/** Which majors a province offers. */
export interface ZikaoProvinceMajorTable {
  province_pk_id: number
  major_pk_id: number
}

/** An edition of the study plans, e.g. 1 → "2023版". */
export interface ZikaoVersionTable {
  version: number
  version_name: string
}

/** 公共课, 专业基础课, 专业课, … */
export interface ZikaoSubjectTypeTable {
  subject_type_id: number
  subject_type_name: string
  sort: number
}

/** A subject of a major in one plan version. */
export interface ZikaoMajorSubjectTable {
  major_pk_id: number
  version: number
  /** the subject: a paper of the question bank */
  paper_id: number
  subject_type_id: number
  /** the national course code, e.g. "03709" */
  subject_code: string
  credit: number
  sort: number
}

export interface ZikaoTables {
  zikao_province: ZikaoProvinceTable
  zikao_major_type: ZikaoMajorTypeTable
  zikao_major: ZikaoMajorTable
  zikao_province_major: ZikaoProvinceMajorTable
  zikao_version: ZikaoVersionTable
  zikao_subject_type: ZikaoSubjectTypeTable
  zikao_major_subject: ZikaoMajorSubjectTable
}
