import { Type, type Static } from '@fastify/type-provider-typebox'
import { EnvelopeOf } from '../../http/envelope.js'
import { IdLike, OptionalId } from '../../http/schemas.js'

/** Most ids one home-paper-list request may name (the app sends one of each). */
export const MAX_HOME_IDS = 50

/** `/tiku/api/home-paper-list`. */
export const HomePaperListBody = Type.Object({
  cateIds: Type.Array(IdLike, { maxItems: MAX_HOME_IDS, default: [] }),
  paperIds: Type.Array(IdLike, { maxItems: MAX_HOME_IDS, default: [] }),
})
export type HomePaperListBody = Static<typeof HomePaperListBody>

/** `/tiku/api/zikao/home-school-static`: the subject id and `areaId` 3. */
export const HomeSchoolStaticBody = Type.Object({
  school_pk_id: IdLike,
  areaId: OptionalId,
})
export type HomeSchoolStaticBody = Static<typeof HomeSchoolStaticBody>

/**
 * `/tiku/api/paper-chapter-list`. The chapter page sends its whole parameter
 * set; the paper and the mode choose the list, the rest (`cateId`, `areaId`,
 * `chapterId`, `isRefresh`, `pageNum` — 0 on the first load —, `limitNum`,
 * `swiperCurrent`, `tVersion`, `batchId`) is accepted and not needed: the
 * list comes whole.
 */
export const PaperChapterListBody = Type.Object({
  paperId: IdLike,
  statisticsType: Type.Integer({ minimum: 0, maximum: 1000 }),
  cateId: OptionalId,
  areaId: OptionalId,
  chapterId: OptionalId,
  isRefresh: Type.Optional(Type.Integer()),
  pageNum: Type.Optional(Type.Integer({ minimum: 0 })),
  limitNum: Type.Optional(Type.Integer({ minimum: 0 })),
  swiperCurrent: Type.Optional(Type.Integer({ minimum: 0 })),
  tVersion: Type.Optional(Type.Integer({ minimum: 0 })),
  batchId: OptionalId,
})
export type PaperChapterListBody = Static<typeof PaperChapterListBody>

/** The question counts of a subject. */
const SubjectStats = {
  tiku_count: Type.Integer(),
  zhenti_num: Type.Integer(),
  moni_yuce_num: Type.Integer(),
  chapter_num: Type.Integer(),
  danxuan_count: Type.Integer(),
  duoxuan_count: Type.Integer(),
  panduan_count: Type.Integer(),
  tiankong_count: Type.Integer(),
  wenda_count: Type.Integer(),
}

/**
 * `/tiku/api/home-paper-list`: counts and past papers by paper id (papers the
 * bank does not hold are left out), the user's classes and the class packages
 * offered by category id.
 */
export const HomePaperListAnswer = EnvelopeOf(
  Type.Object({
    statisticsList: Type.Record(Type.String(), Type.Object(SubjectStats)),
    tikuCountList: Type.Record(Type.String(), Type.Integer()),
    zhentiList: Type.Record(
      Type.String(),
      Type.Array(
        Type.Object({
          id: Type.Integer(),
          chapter_title: Type.String(),
          batch_id: Type.Integer(),
          chapter_ti_count: Type.Integer(),
        }),
      ),
    ),
    keOrderList: Type.Record(
      Type.String(),
      Type.Array(
        Type.Object({
          yk_comb_id: Type.Integer(),
          yk_class_room_id: Type.Integer(),
          yk_comb_img: Type.String(),
          yk_comb_name: Type.String(),
          yk_comb_class_sub_name: Type.String(),
        }),
      ),
    ),
    youkeList: Type.Record(
      Type.String(),
      Type.Array(Type.Object({ combo_id: Type.Integer(), img: Type.String(), name: Type.String() })),
    ),
  }),
)

/** `/tiku/api/zikao/home-school-static`: a self-study subject's counts (mock papers as `moni_num`) and past papers. */
export const HomeSchoolStaticAnswer = EnvelopeOf(
  Type.Object({
    staticInfo: Type.Object({
      schoolInfo: Type.Object({ pk_id: Type.Integer(), subject_name: Type.String() }),
      homeStatics: Type.Object({
        ...Type.Omit(Type.Object(SubjectStats), ['moni_yuce_num']).properties,
        moni_num: Type.Integer(),
        zhenti_list: Type.Array(
          Type.Object({
            pk_id: Type.Integer(),
            paper_name: Type.String(),
            batch_id: Type.Integer(),
            question_ti_count: Type.Integer(),
          }),
        ),
      }),
    }),
  }),
)

/** `/tiku/api/paper-chapter-list`: the units of the mode as a flat list (the page makes the tree) and the notice. */
export const PaperChapterListAnswer = EnvelopeOf(
  Type.Object({
    chapterList: Type.Array(
      Type.Object({
        id: Type.Integer(),
        pid: Type.Integer(),
        chapter_sort: Type.Integer(),
        chapter_title: Type.String(),
        chapter_ti_count: Type.Integer(),
        batch_id: Type.Integer(),
      }),
    ),
    noticeBar: Type.String(),
  }),
)
