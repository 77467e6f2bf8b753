import type { DomainRoutes } from '../../http/domain.js'
import { ok } from '../../http/envelope.js'
import { assertPayloadKey, encryptPayload } from '../../services/payload-cipher.js'
import { createBankRepository } from './bank.repository.js'
import { CateInfoBody, XitiListBody } from './bank.schemas.js'
import { createBankService } from './bank.service.js'
import { createHistoryRepository } from '../history/history.repository.js'
import { createHistoryService } from '../history/history.service.js'

/** Question lists of the practice modules (enciphered) and the paper header. */
export const bankRoutes: DomainRoutes = async (app, { db, config, clock }) => {
  // a key of the wrong length stops the service at start, not at the first question list
  assertPayloadKey(config.PAYLOAD_KEY)
  const bank = createBankService(createBankRepository(db), { publicUrl: config.PUBLIC_URL })
  const history = createHistoryService(createHistoryRepository(db), createBankRepository(db), clock)

  // `data` is the JSON of the list, enciphered with the payload key that the app is built with
  app.post('/tiku/api/v109/xiti-list', { schema: { body: XitiListBody } }, async (req) => {
    const list = await bank.xitiList(req.body)
    // a group handed to the logged-in user who asks for it goes into their practice history;
    // the questions are answered even when that record cannot be written
    const user = req.sessionUser
    if (user && req.body.userId === user.id && list.xitiList.length > 0) {
      await history
        .recordPractice(user.id, req.body)
        .catch((error: unknown) => req.log.warn({ err: error }, 'practice history not recorded'))
    }
    return ok(encryptPayload(JSON.stringify(list), config.PAYLOAD_KEY))
  })

  app.post('/tiku/api/cate-info', { schema: { body: CateInfoBody } }, async (req) => ok(await bank.cateInfo(req.body)))
}
