import type { Config } from '../../config.js'
import type { DomainRoutes } from '../../http/domain.js'
import { ok } from '../../http/envelope.js'
import { assertPayloadKey, encryptPayload } from '../../services/payload-cipher.js'
import { CateInfoAnswer, CateInfoBody, XitiListAnswer, XitiListBody } from './bank.schemas.js'
import type { BankService } from './bank.service.js'

export interface BankRoutesOptions {
  config: Config
  bank: BankService
  /** the practice history, which records each group handed out to its logged-in user */
  history: { recordPractice(userId: number, group: XitiListBody): Promise<boolean> }
}

/** Question lists of the practice modules (enciphered) and the paper header. */
export const bankRoutes: DomainRoutes<BankRoutesOptions> = async (app, { config, bank, history }) => {
  // a key of the wrong length stops the service at start, not at the first question list
  assertPayloadKey(config.PAYLOAD_KEY)

  // `data` is the JSON of the list, enciphered with the payload key that the app is built with
  app.post(
    '/tiku/api/v109/xiti-list',
    { schema: { body: XitiListBody, response: { 200: XitiListAnswer } } },
    async (req) => {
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
    },
  )

  app.post('/tiku/api/cate-info', { schema: { body: CateInfoBody, response: { 200: CateInfoAnswer } } }, async (req) =>
    ok(await bank.cateInfo(req.body)),
  )
}
