import { DomainError } from '../../services/domain-error.js'
import type { ZikaoRepository } from './zikao.repository.js'

export const MSG_MAJOR_NOT_OFFERED = '该省份未开设此专业'

export interface MajorType {
  major_type_id: number
  major_type_name: string
}

export interface MajorGroup {
  majorType: MajorType
  majorList: { pk_id: number; major_name: string }[]
}

/** One province with its majors: level ("1", "2") → major type id → group. */
export interface ProvinceMajorEntry {
  province: { pk_id: number; name: string }
  majorList: Record<string, Record<string, MajorGroup>>
}

export interface ProvinceMajorData {
  /** province id → entry */
  provinceMajor: Record<string, ProvinceMajorEntry>
}

/** A subject of a major as the wizard lists it; `pk_id` is the paper id. */
export interface MajorSchoolRow {
  pk_id: number
  subject_name: string
  version: number
  subject_type_id: number
  subject_type_name: string
  subject_code: string
  credit: number
  province_pk_id: number
  major_pk_id: number
}

export interface MajorSchoolData {
  majorSchool: MajorSchoolRow[]
  /** version → display name, for the versions among the rows */
  versionMap: Record<string, string>
}

/** The self-study plan as the wizard reads it. */
export function createZikaoService(repo: ZikaoRepository) {
  return {
    /** Every province with the majors it offers, grouped by level and major type. */
    async provinceMajor(): Promise<ProvinceMajorData> {
      const [provinces, majors] = await Promise.all([repo.listProvinces(), repo.listOfferedMajors()])
      const provinceMajor: Record<string, ProvinceMajorEntry> = {}
      for (const province of provinces) provinceMajor[String(province.pk_id)] = { province, majorList: {} }
      for (const row of majors) {
        const entry = provinceMajor[String(row.province_pk_id)]
        if (!entry) continue
        const levels = (entry.majorList[row.level] ??= {})
        const group = (levels[String(row.major_type_id)] ??= {
          majorType: { major_type_id: row.major_type_id, major_type_name: row.major_type_name },
          majorList: [],
        })
        group.majorList.push({ pk_id: row.major_pk_id, major_name: row.major_name })
      }
      return { provinceMajor }
    },

    /** The subjects of a major offered in a province, in every plan version. */
    async majorSchool(provinceId: number, majorId: number): Promise<MajorSchoolData> {
      if (!(await repo.isMajorOffered(provinceId, majorId))) throw new DomainError('not-found', MSG_MAJOR_NOT_OFFERED)
      const rows = await repo.listMajorSubjects(majorId)
      const versionMap: Record<string, string> = {}
      for (const row of rows) versionMap[String(row.version)] = row.version_name
      return {
        majorSchool: rows.map((row) => ({
          pk_id: row.paper_id,
          subject_name: row.subject_name,
          version: row.version,
          subject_type_id: row.subject_type_id,
          subject_type_name: row.subject_type_name,
          subject_code: row.subject_code,
          credit: row.credit,
          province_pk_id: provinceId,
          major_pk_id: majorId,
        })),
        versionMap,
      }
    },
  }
}

export type ZikaoService = ReturnType<typeof createZikaoService>
