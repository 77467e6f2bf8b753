import { Type, type Static } from '@fastify/type-provider-typebox'
import { EnvelopeOf } from '../../http/envelope.js'
import { IdLike, OptionalId, PageNum } from '../../http/schemas.js'

/** Largest page a list request may ask for (the app asks for 20). */
export const MAX_ITEMS_PER_PAGE = 50

const ItemsPerPage = Type.Integer({ minimum: 1, maximum: MAX_ITEMS_PER_PAGE, default: 20 })

/** `/tiku/api/ke/combo-list`: all class packages, or those of one course subject. */
export const ComboListBody = Type.Object({
  subjectId: OptionalId,
  pageNum: PageNum,
  itemsPerPage: ItemsPerPage,
})
export type ComboListBody = Static<typeof ComboListBody>

/** `/tiku/api/ke/cate-combo-list`: all class packages, or those of one exam category. */
export const CateComboListBody = Type.Object({
  cateId: OptionalId,
  pageNum: PageNum,
  itemsPerPage: ItemsPerPage,
})
export type CateComboListBody = Static<typeof CateComboListBody>

/** `/tiku/api/ke/combo-info`: the course page also names its class, which the answer holds with the others. */
export const ComboInfoBody = Type.Object({
  comboId: IdLike,
  classRoomId: OptionalId,
})
export type ComboInfoBody = Static<typeof ComboInfoBody>

/** `/tiku/api/ke/video-play-info`: a lesson by its video id and its catalogue node. */
export const VideoPlayInfoBody = Type.Object({
  videoId: Type.Integer({ minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER }),
  nodePkId: IdLike,
})
export type VideoPlayInfoBody = Static<typeof VideoPlayInfoBody>

/** `/tiku/api/ke/join-class` and `/tiku/api/ke/quit-class`: the logged-in user joins or leaves one class. */
export const EnrolmentBody = Type.Object({
  userId: IdLike,
  classRoomId: IdLike,
})
export type EnrolmentBody = Static<typeof EnrolmentBody>

/** `/tiku/api/ke/joined-class-list`: the classes of one package the logged-in user has joined. */
export const JoinedClassListBody = Type.Object({
  userId: IdLike,
  comboId: IdLike,
})
export type JoinedClassListBody = Static<typeof JoinedClassListBody>

/** The enrolment operations: the package's classes the user has joined, by id. */
export const JoinedClassListAnswer = EnvelopeOf(Type.Object({ classRoomIdList: Type.Array(Type.Integer()) }))

/** `/tiku/api/ke/combo-list` and `/tiku/api/ke/cate-combo-list`: one page of class packages. */
export const ComboListAnswer = EnvelopeOf(
  Type.Object({
    comboList: Type.Array(Type.Object({ combo_id: Type.Integer(), name: Type.String(), img: Type.String() })),
  }),
)

/** A course subject group holding its subjects (whose `children` are empty). */
const KeSubjectNode = Type.Cyclic(
  {
    KeSubjectNode: Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      children: Type.Array(Type.Ref('KeSubjectNode')),
    }),
  },
  'KeSubjectNode',
)

/** `/tiku/api/ke/subject-list`: the course subject tree. */
export const SubjectListAnswer = EnvelopeOf(Type.Object({ subjectList: Type.Array(KeSubjectNode) }))

/** A chapter (with children, `minuteDuration` empty) or a lesson (without; `id` is its video id) of a catalogue. */
const KeChapterNode = Type.Cyclic(
  {
    KeChapterNode: Type.Object({
      id: Type.Integer(),
      pk_id: Type.Integer(),
      name: Type.String(),
      children: Type.Array(Type.Ref('KeChapterNode')),
      children_count: Type.Integer(),
      minuteDuration: Type.String(),
    }),
  },
  'KeChapterNode',
)

/** `/tiku/api/ke/combo-info`: the package, its classes by class id with their catalogues, and its teachers. */
export const ComboInfoAnswer = EnvelopeOf(
  Type.Object({
    comboInfo: Type.Object({
      name: Type.String(),
      subject_name: Type.String(),
      img: Type.String(),
      intro: Type.String(),
    }),
    classRoomList: Type.Record(
      Type.String(),
      Type.Object({
        id: Type.Integer(),
        sub_name: Type.String(),
        is_single: Type.Integer(),
        children: Type.Array(KeChapterNode),
        teacherIdList: Type.Array(Type.Integer()),
      }),
    ),
    teacherList: Type.Array(
      Type.Object({ id: Type.Integer(), name: Type.String(), avatar: Type.String(), desc: Type.String() }),
    ),
  }),
)

/** `/tiku/api/ke/video-play-info`: the player page and the query parameters it is opened with. */
export const VideoPlayInfoAnswer = EnvelopeOf(
  Type.Object({
    videoHost: Type.String(),
    videoParams: Type.Record(Type.String(), Type.Union([Type.String(), Type.Number()])),
  }),
)
