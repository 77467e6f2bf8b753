/*
 * Registers the course operations as POST routes that check the body against a schema, hand its
 * fields to the service and wrap the result in the common envelope. The three enrolment routes
 * first resolve the user through the session check and work with the id it returns. No state is
 * kept here, and the routes do not depend on one another.
 */
import type { DomainRoutes } from '../../http/domain.js'
import { ok } from '../../http/envelope.js'
import { EmptyBody } from '../../http/schemas.js'
import { requireUser } from '../../http/session.js'
import {
  CateComboListBody,
  ComboInfoAnswer,
  ComboInfoBody,
  ComboListAnswer,
  ComboListBody,
  EnrolmentBody,
  JoinedClassListAnswer,
  JoinedClassListBody,
  SubjectListAnswer,
  VideoPlayInfoAnswer,
  VideoPlayInfoBody,
} from './ke.schemas.js'
import type { KeService } from './ke.service.js'

/** The course tab, the class-package list, the class and course pages, the video page, and joining classes. */
export const keRoutes: DomainRoutes<{ ke: KeService }> = async (app, { ke }) => {
  // A missing id becomes 0, which lists every package.
  app.post(
    '/tiku/api/ke/combo-list',
    { schema: { body: ComboListBody, response: { 200: ComboListAnswer } } },
    async (req) => ok(await ke.comboList(req.body.subjectId ?? 0, req.body.pageNum, req.body.itemsPerPage)),
  )

  app.post(
    '/tiku/api/ke/cate-combo-list',
    { schema: { body: CateComboListBody, response: { 200: ComboListAnswer } } },
    async (req) => ok(await ke.cateComboList(req.body.cateId ?? 0, req.body.pageNum, req.body.itemsPerPage)),
  )

  app.post(
    '/tiku/api/ke/subject-list',
    { schema: { body: EmptyBody, response: { 200: SubjectListAnswer } } },
    async () => ok(await ke.subjectList()),
  )

  // `classRoomId` may be sent but is not passed on, since the answer holds every class of the
  // package.
  app.post(
    '/tiku/api/ke/combo-info',
    { schema: { body: ComboInfoBody, response: { 200: ComboInfoAnswer } } },
    async (req) => ok(await ke.comboInfo(req.body.comboId)),
  )

  app.post(
    '/tiku/api/ke/joined-class-list',
    { schema: { body: JoinedClassListBody, response: { 200: JoinedClassListAnswer } } },
    async (req) => ok(await ke.joinedClasses(requireUser(req, req.body.userId).id, req.body.comboId)),
  )

  // `requireUser` is evaluated as an argument, so a refused session throws before `joinClass` can
  // write anything.
  app.post(
    '/tiku/api/ke/join-class',
    { schema: { body: EnrolmentBody, response: { 200: JoinedClassListAnswer } } },
    async (req) => ok(await ke.joinClass(requireUser(req, req.body.userId).id, req.body.classRoomId), '已加入学习'),
  )

  // The second argument of `ok` becomes the envelope's `msg`, which the tests compare word for
  // word.
  app.post(
    '/tiku/api/ke/quit-class',
    { schema: { body: EnrolmentBody, response: { 200: JoinedClassListAnswer } } },
    async (req) => ok(await ke.quitClass(requireUser(req, req.body.userId).id, req.body.classRoomId), '已退出学习'),
  )

  app.post(
    '/tiku/api/ke/video-play-info',
    { schema: { body: VideoPlayInfoBody, response: { 200: VideoPlayInfoAnswer } } },
    async (req) => ok(await ke.videoPlayInfo(req.body.videoId, req.body.nodePkId)),
  )
}
