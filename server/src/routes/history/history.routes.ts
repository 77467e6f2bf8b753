/*
 * Exposes the practice history as one POST operation that ties the session check to a paged read
 * from the history service.
 */
import type { DomainRoutes } from '../../http/domain.js'
import { ok } from '../../http/envelope.js'
import { requireUser } from '../../http/session.js'
import { HistoryXitiAnswer, HistoryXitiBody } from './history.schemas.js'
import type { HistoryService } from './history.service.js'

/** The logged-in user's practice history (recorded by the question-list operation). */
export const historyRoutes: DomainRoutes<{ history: HistoryService }> = async (app, { history }) => {
  app.post(
    '/tiku/api/user-center/history-xiti',
    { schema: { body: HistoryXitiBody, response: { 200: HistoryXitiAnswer } } },
    async (req) => {
      // Runs before any history is read: without a session the answer is 401, with an id other
      // than the session's 403.
      const user = requireUser(req, req.body.userId)
      return ok(await history.list(user.id, req.body.pageNum))
    },
  )
}
