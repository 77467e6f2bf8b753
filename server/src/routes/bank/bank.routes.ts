import type { DomainRoutes } from '../../http/domain.js'
import { ok } from '../../http/envelope.js'
import { assertPayloadKey, encryptPayload } from '../../services/payload-cipher.js'
import { createBankRepository } from './bank.repository.js'
import { CateInfoBody, XitiListBody } from './bank.schemas.js'
import { createBankService } from './bank.service.js'

/** Question lists of the practice modules (enciphered) and the paper header. */
export const bankRoutes: DomainRoutes = async (app, { db, config }) => {
  // a key of the wrong length stops the service at start, not at the first question list
  assertPayloadKey(config.PAYLOAD_KEY)
  const bank = createBankService(createBankRepository(db), { publicUrl: config.PUBLIC_URL })

  // `data` is the JSON of the list, enciphered with the payload key that the app is built with
  app.post('/tiku/api/v109/xiti-list', { schema: { body: XitiListBody } }, async (req) => {
    const list = await bank.xitiList(req.body)
    return ok(encryptPayload(JSON.stringify(list), config.PAYLOAD_KEY))
  })

  app.post('/tiku/api/cate-info', { schema: { body: CateInfoBody } }, async (req) => ok(await bank.cateInfo(req.body)))
}
