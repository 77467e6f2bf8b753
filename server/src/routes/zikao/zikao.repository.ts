/*
 * Holds the read queries behind the self-study wizard. Each method runs one select on the `db`
 * given to the factory and returns flat rows, which the service then nests or renames. The subject
 * query filters by major alone, so the service asks `isMajorOffered` first to tie the major to a
 * province.
 */
import type { Database } from '../../db/database.js'

/** A major a province offers, with its type. */
export interface OfferedMajorRow {
  province_pk_id: number
  major_pk_id: number
  major_name: string
  /**
   * Becomes an object key in the service, which files majors under it before splitting them by
   * type.
   */
  level: string
  major_type_id: number
  major_type_name: string
}

/** A subject of a major in one plan version, with its names. */
export interface MajorSubjectRow {
  /**
   * Reaches the client as `pk_id`.
   */
  paper_id: number
  subject_name: string
  version: number
  version_name: string
  subject_type_id: number
  subject_type_name: string
  subject_code: string
  credit: number
}

/** SQL of the self-study plan. */
export function createZikaoRepository(db: Database) {
  return {
    async listProvinces(): Promise<{ pk_id: number; name: string }[]> {
      // `pk_id` breaks ties, so provinces with an equal `sort` come back in a stable order.
      return db.selectFrom('zikao_province').select(['pk_id', 'name']).orderBy('sort').orderBy('pk_id').execute()
    },

    /** Every offered major of every province, by province, level, type and major order. */
    async listOfferedMajors(): Promise<OfferedMajorRow[]> {
      // The inner joins drop a link row whose major or major type does not exist. The service
      // pushes rows into their group as they arrive, so `m.sort` and then `m.pk_id` decide the
      // order inside each `majorList`.
      return db
        .selectFrom('zikao_province_major as pm')
        .innerJoin('zikao_major as m', 'm.pk_id', 'pm.major_pk_id')
        .innerJoin('zikao_major_type as t', 't.major_type_id', 'm.major_type_id')
        .select([
          'pm.province_pk_id',
          'pm.major_pk_id',
          'm.major_name',
          'm.level',
          'm.major_type_id',
          't.major_type_name',
        ])
        .orderBy('pm.province_pk_id')
        .orderBy('m.level')
        .orderBy('t.sort')
        .orderBy('t.major_type_id')
        .orderBy('m.sort')
        .orderBy('m.pk_id')
        .execute()
    },

    async isMajorOffered(provinceId: number, majorId: number): Promise<boolean> {
      const row = await db
        .selectFrom('zikao_province_major')
        .select('major_pk_id')
        .where('province_pk_id', '=', provinceId)
        .where('major_pk_id', '=', majorId)
        .executeTakeFirst()
      // No row gives undefined, hence false, for an unknown province as well as for a major it
      // lacks.
      return row !== undefined
    },

    /** A major's subjects: newer versions first, then by subject type and the plan's order. */
    async listMajorSubjects(majorId: number): Promise<MajorSubjectRow[]> {
      // The subject's name is the paper's name, and a subject without a matching paper, version or
      // type row is left out. A paper used by two versions yields two rows, each with its own
      // type, code and credit.
      return db
        .selectFrom('zikao_major_subject as s')
        .innerJoin('bank_paper as p', 'p.id', 's.paper_id')
        .innerJoin('zikao_version as v', 'v.version', 's.version')
        .innerJoin('zikao_subject_type as t', 't.subject_type_id', 's.subject_type_id')
        .select([
          's.paper_id',
          'p.paper_name as subject_name',
          's.version',
          'v.version_name',
          's.subject_type_id',
          't.subject_type_name',
          's.subject_code',
          's.credit',
        ])
        .where('s.major_pk_id', '=', majorId)
        .orderBy('s.version', 'desc')
        .orderBy('t.sort')
        .orderBy('s.subject_type_id')
        .orderBy('s.sort')
        .orderBy('s.paper_id')
        .execute()
    },
  }
}

export type ZikaoRepository = ReturnType<typeof createZikaoRepository>
