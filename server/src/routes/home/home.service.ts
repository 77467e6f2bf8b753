import { DomainError } from '../../services/domain-error.js'
import { MSG_BAD_PRACTICE_TYPE, MSG_NO_SUCH_PAPER } from '../../services/paper-messages.js'
import { unitKindOf } from '../../services/practice-modules.js'
import type { HomeRepository, UnitRow } from './home.repository.js'

/** Longest notice the operator may set (the column's width). */
export const MAX_NOTICE_LENGTH = 200

/** Question counts by type code. */
const TYPE_FIELDS = {
  10: 'danxuan_count',
  20: 'duoxuan_count',
  35: 'panduan_count',
  40: 'tiankong_count',
  50: 'wenda_count',
} as const

export interface SubjectStats {
  tiku_count: number
  zhenti_num: number
  moni_yuce_num: number
  chapter_num: number
  danxuan_count: number
  duoxuan_count: number
  panduan_count: number
  tiankong_count: number
  wenda_count: number
}

export interface ZhentiPaper {
  id: number
  chapter_title: string
  batch_id: number
  chapter_ti_count: number
}

/** A class the user has joined. */
export interface ClassEntry {
  yk_comb_id: number
  yk_class_room_id: number
  yk_comb_img: string
  yk_comb_name: string
  yk_comb_class_sub_name: string
}

/** A class package offered for a category. */
export interface ComboEntry {
  combo_id: number
  img: string
  name: string
}

export interface HomePaperListData {
  /** paper id → counts; papers the bank does not hold are left out */
  statisticsList: Record<string, SubjectStats>
  /** paper id → past papers */
  zhentiList: Record<string, ZhentiPaper[]>
  /** category id → the user's classes */
  keOrderList: Record<string, ClassEntry[]>
  /** category id → class packages offered */
  youkeList: Record<string, ComboEntry[]>
  /** paper id → questions, for every asked subject (0 for a subject without a bank: the app says so) */
  tikuCountList: Record<string, number>
}

export interface SchoolStatics extends Omit<SubjectStats, 'moni_yuce_num'> {
  moni_num: number
  zhenti_list: { pk_id: number; paper_name: string; batch_id: number; question_ti_count: number }[]
}

export interface HomeSchoolStaticData {
  staticInfo: {
    schoolInfo: { pk_id: number; subject_name: string }
    homeStatics: SchoolStatics
  }
}

/** A practice unit as the chapter page reads it (a flat list the page makes into a tree). */
export interface ChapterNode {
  id: number
  pid: number
  chapter_sort: number
  chapter_title: string
  chapter_ti_count: number
  batch_id: number
}

export interface PaperChapterListData {
  chapterList: ChapterNode[]
  noticeBar: string
}

/** The class packages offered per exam category, and the classes users joined; the course tables hold them. */
export interface OfferedCombos {
  listCombosOfCates(
    cateIds: readonly number[],
  ): Promise<{ combo_id: number; cate_id: number; img: string; name: string }[]>
  /** the user's classes in packages of these categories, the latest joined first */
  listEnrolledClassesOfCates(
    userId: number,
    cateIds: readonly number[],
  ): Promise<
    { cate_id: number; combo_id: number; class_room_id: number; img: string; name: string; sub_name: string }[]
  >
}

const emptyStats = (): SubjectStats => ({
  tiku_count: 0,
  zhenti_num: 0,
  moni_yuce_num: 0,
  chapter_num: 0,
  danxuan_count: 0,
  duoxuan_count: 0,
  panduan_count: 0,
  tiankong_count: 0,
  wenda_count: 0,
})

const toZhenti = (unit: UnitRow): ZhentiPaper => ({
  id: unit.id,
  chapter_title: unit.chapter_title,
  batch_id: unit.batch_id,
  chapter_ti_count: unit.chapter_ti_count,
})

const groupBy = <T, K>(items: readonly T[], keyOf: (item: T) => K): Map<K, T[]> => {
  const groups = new Map<K, T[]>()
  for (const item of items) {
    const key = keyOf(item)
    const list = groups.get(key)
    if (list) list.push(item)
    else groups.set(key, [item])
  }
  return groups
}

/** The home panel's content and the chapter page's unit lists, computed from the question bank. */
export function createHomeService(repo: HomeRepository, courses: OfferedCombos) {
  /** Counts of the papers among `paperIds` that the bank holds. */
  async function statsOf(paperIds: readonly number[]): Promise<Map<number, SubjectStats>> {
    const papers = await repo.listPapers(paperIds)
    const ids = papers.map((paper) => paper.id)
    const [byType, byKind] = await Promise.all([repo.countQuestionsByType(ids), repo.countUnitsByKind(ids)])
    const stats = new Map(ids.map((id) => [id, emptyStats()]))
    for (const row of byType) {
      const entry = stats.get(row.paper_id)
      if (!entry) continue
      entry.tiku_count += row.count
      const field = TYPE_FIELDS[row.key as keyof typeof TYPE_FIELDS]
      if (field) entry[field] += row.count
    }
    for (const row of byKind) {
      const entry = stats.get(row.paper_id)
      if (!entry) continue
      if (row.key === 'zhenti') entry.zhenti_num = row.count
      else if (row.key === 'moni') entry.moni_yuce_num = row.count
      else entry.chapter_num = row.count
    }
    return stats
  }

  return {
    /**
     * Counts and past papers of the subjects, and the class packages offered
     * for the categories: the same for every student, so each category's list
     * of the user's classes is empty here (`keOrderListOf` gives a user's).
     */
    async homePaperList(cateIds: readonly number[], paperIds: readonly number[]): Promise<HomePaperListData> {
      const [stats, pastPapers, combos] = await Promise.all([
        statsOf(paperIds),
        repo.listUnits(paperIds, 'zhenti'),
        courses.listCombosOfCates(cateIds),
      ])
      const data: HomePaperListData = {
        statisticsList: {},
        zhentiList: {},
        keOrderList: {},
        youkeList: {},
        tikuCountList: {},
      }
      for (const id of new Set(paperIds)) data.tikuCountList[String(id)] = stats.get(id)?.tiku_count ?? 0
      const pastByPaper = groupBy(pastPapers, (unit) => unit.paper_id)
      for (const [id, entry] of stats) {
        data.statisticsList[String(id)] = entry
        data.zhentiList[String(id)] = (pastByPaper.get(id) ?? []).map(toZhenti)
      }
      const combosByCate = groupBy(combos, (combo) => combo.cate_id)
      for (const cateId of new Set(cateIds)) {
        data.keOrderList[String(cateId)] = []
        data.youkeList[String(cateId)] = (combosByCate.get(cateId) ?? []).map((c) => ({
          combo_id: c.combo_id,
          img: c.img,
          name: c.name,
        }))
      }
      return data
    },

    /** Category id → the classes the user has joined in its packages (a list for each category asked for). */
    async keOrderListOf(userId: number, cateIds: readonly number[]): Promise<Record<string, ClassEntry[]>> {
      const rows = await courses.listEnrolledClassesOfCates(userId, cateIds)
      const byCate = groupBy(rows, (row) => row.cate_id)
      const lists: Record<string, ClassEntry[]> = {}
      for (const cateId of new Set(cateIds)) {
        lists[String(cateId)] = (byCate.get(cateId) ?? []).map((row) => ({
          yk_comb_id: row.combo_id,
          yk_class_room_id: row.class_room_id,
          yk_comb_img: row.img,
          yk_comb_name: row.name,
          yk_comb_class_sub_name: row.sub_name,
        }))
      }
      return lists
    },

    /** Counts and past papers of one self-study subject. */
    async homeSchoolStatic(paperId: number): Promise<HomeSchoolStaticData> {
      const [paper] = await repo.listPapers([paperId])
      if (!paper) throw new DomainError('not-found', MSG_NO_SUCH_PAPER)
      const [stats, pastPapers] = await Promise.all([statsOf([paperId]), repo.listUnits([paperId], 'zhenti')])
      const { moni_yuce_num, ...counts } = stats.get(paperId) ?? emptyStats()
      return {
        staticInfo: {
          schoolInfo: { pk_id: paper.id, subject_name: paper.paper_name },
          homeStatics: {
            ...counts,
            moni_num: moni_yuce_num,
            zhenti_list: pastPapers.map((unit) => ({
              pk_id: unit.id,
              paper_name: unit.chapter_title,
              batch_id: unit.batch_id,
              question_ti_count: unit.chapter_ti_count,
            })),
          },
        },
      }
    },

    /** The units of one mode (1 past papers, 2 chapters and sections, 16 mock papers) and the paper's notice. */
    async paperChapterList(paperId: number, statisticsType: number): Promise<PaperChapterListData> {
      const kind = unitKindOf(statisticsType)
      if (!kind) throw new DomainError('invalid', MSG_BAD_PRACTICE_TYPE)
      const [paper] = await repo.listPapers([paperId])
      if (!paper) throw new DomainError('not-found', MSG_NO_SUCH_PAPER)
      const units = await repo.listUnits([paperId], kind)
      return {
        chapterList: units.map((u) => ({
          id: u.id,
          pid: u.pid,
          chapter_sort: u.chapter_sort,
          chapter_title: u.chapter_title,
          chapter_ti_count: u.chapter_ti_count,
          batch_id: u.batch_id,
        })),
        noticeBar: paper.notice_bar,
      }
    },

    /** Sets the line shown above a paper's units; an empty text removes it. */
    async setNotice(paperId: number, text: string): Promise<void> {
      const notice = text.trim()
      if ([...notice].length > MAX_NOTICE_LENGTH)
        throw new DomainError('invalid', `提示文字最多 ${MAX_NOTICE_LENGTH} 个字`)
      if (!(await repo.setNotice(paperId, notice))) throw new DomainError('not-found', MSG_NO_SUCH_PAPER)
    },
  }
}

export type HomeService = ReturnType<typeof createHomeService>
