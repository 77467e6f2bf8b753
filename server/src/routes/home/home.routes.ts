import type { DomainRoutes } from '../../http/domain.js'
import { ok } from '../../http/envelope.js'
import { replyReady } from '../../http/ready-reply.js'
import type { ReadyAnswers } from '../../services/ready-answers.js'
import {
  HomePaperListAnswer,
  HomePaperListBody,
  HomeSchoolStaticAnswer,
  HomeSchoolStaticBody,
  PaperChapterListAnswer,
  PaperChapterListBody,
} from './home.schemas.js'
import type { HomeService } from './home.service.js'

/**
 * The home panel's subject content (direct and self-study) and the chapter page's unit list. None
 * depends on the student, so each is kept ready by the fields that choose it; only the logged-in
 * student's own classes ("我的课程") are added to the subject content, made for that answer.
 */
export const homeRoutes: DomainRoutes<{ home: HomeService; ready: ReadyAnswers }> = async (app, { home, ready }) => {
  app.post(
    '/tiku/api/home-paper-list',
    { schema: { body: HomePaperListBody, response: { 200: HomePaperListAnswer } } },
    async (req, reply) => {
      const { cateIds, paperIds } = req.body
      const mine = req.sessionUser ? await home.keOrderListOf(req.sessionUser.id, cateIds) : {}
      if (Object.values(mine).some((list) => list.length > 0))
        return ok({ ...(await home.homePaperList(cateIds, paperIds)), keOrderList: mine })
      return replyReady(req, reply, ready, `home-paper-list:${cateIds.join(',')}:${paperIds.join(',')}`, () =>
        home.homePaperList(cateIds, paperIds),
      )
    },
  )

  app.post(
    '/tiku/api/zikao/home-school-static',
    { schema: { body: HomeSchoolStaticBody, response: { 200: HomeSchoolStaticAnswer } } },
    async (req, reply) =>
      replyReady(req, reply, ready, `home-school-static:${req.body.school_pk_id}`, () =>
        home.homeSchoolStatic(req.body.school_pk_id),
      ),
  )

  app.post(
    '/tiku/api/paper-chapter-list',
    { schema: { body: PaperChapterListBody, response: { 200: PaperChapterListAnswer } } },
    async (req, reply) => {
      const { paperId, statisticsType } = req.body
      return replyReady(req, reply, ready, `paper-chapter-list:${paperId}:${statisticsType}`, () =>
        home.paperChapterList(paperId, statisticsType),
      )
    },
  )
}
