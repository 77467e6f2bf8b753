import type { DomainRoutes } from '../../http/domain.js'
import { ok } from '../../http/envelope.js'
import {
  HomePaperListAnswer,
  HomePaperListBody,
  HomeSchoolStaticAnswer,
  HomeSchoolStaticBody,
  PaperChapterListAnswer,
  PaperChapterListBody,
} from './home.schemas.js'
import type { HomeService } from './home.service.js'

/** The home panel's subject content (direct and self-study) and the chapter page's unit list. */
export const homeRoutes: DomainRoutes<{ home: HomeService }> = async (app, { home }) => {
  app.post(
    '/tiku/api/home-paper-list',
    { schema: { body: HomePaperListBody, response: { 200: HomePaperListAnswer } } },
    async (req) => ok(await home.homePaperList(req.body.cateIds, req.body.paperIds)),
  )

  app.post(
    '/tiku/api/zikao/home-school-static',
    { schema: { body: HomeSchoolStaticBody, response: { 200: HomeSchoolStaticAnswer } } },
    async (req) => ok(await home.homeSchoolStatic(req.body.school_pk_id)),
  )

  app.post(
    '/tiku/api/paper-chapter-list',
    { schema: { body: PaperChapterListBody, response: { 200: PaperChapterListAnswer } } },
    async (req) => ok(await home.paperChapterList(req.body.paperId, req.body.statisticsType)),
  )
}
