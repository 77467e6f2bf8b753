import type { FastifyRequest } from 'fastify'
import type { Config } from '../../config.js'
import type { DomainRoutes } from '../../http/domain.js'
import { ok } from '../../http/envelope.js'
import { replyReady, sendReady, serializedBody } from '../../http/ready-reply.js'
import { assertPayloadKey, encryptPayload } from '../../services/payload-cipher.js'
import type { ReadyAnswers } from '../../services/ready-answers.js'
import { CateInfoAnswer, CateInfoBody, XitiListAnswer, XitiListBody } from './bank.schemas.js'
import type { BankService, XitiListData } from './bank.service.js'

export interface BankRoutesOptions {
  config: Config
  bank: BankService
  /** the practice history, which records each group handed out to its logged-in user */
  history: { recordPractice(userId: number, group: XitiListBody): Promise<boolean> }
  /** the answers kept ready for the current content */
  ready: ReadyAnswers
}

/** Question lists of the practice modules (enciphered) and the paper header. */
export const bankRoutes: DomainRoutes<BankRoutesOptions> = async (app, { config, bank, history, ready }) => {
  // a key of the wrong length stops the service at start, not at the first question list
  assertPayloadKey(config.PAYLOAD_KEY)

  const enciphered = (list: XitiListData) => ok(encryptPayload(JSON.stringify(list), config.PAYLOAD_KEY))

  /**
   * A group handed to the logged-in user who asks for it goes into their practice history, whether
   * the answer is ready or not; the questions are answered even when that record cannot be written.
   */
  async function recordPractice(req: FastifyRequest, body: XitiListBody, questions: number): Promise<void> {
    const user = req.sessionUser
    if (!user || body.userId !== user.id || questions === 0) return
    await history
      .recordPractice(user.id, body)
      .catch((error: unknown) => req.log.warn({ err: error }, 'practice history not recorded'))
  }

  // `data` is the JSON of the list, enciphered with the payload key that the app is built with. A group
  // of a paper, a unit or a type is kept ready, enciphered once; the lists the device names are not.
  app.post(
    '/tiku/api/v109/xiti-list',
    { schema: { body: XitiListBody, response: { 200: XitiListAnswer } } },
    async (req, reply) => {
      const key = ready.isEnabled ? bank.readyKeyOf(req.body) : undefined
      if (key === undefined) {
        const list = await bank.xitiList(req.body)
        await recordPractice(req, req.body, list.xitiList.length)
        return reply.send(enciphered(list))
      }
      const answer = await ready.get(key, async () => {
        const list = await bank.xitiList(req.body)
        return { body: serializedBody(reply, enciphered(list)), note: list.xitiList.length }
      })
      await recordPractice(req, req.body, answer.note)
      return sendReady(req, reply, answer)
    },
  )

  app.post(
    '/tiku/api/cate-info',
    { schema: { body: CateInfoBody, response: { 200: CateInfoAnswer } } },
    async (req, reply) =>
      replyReady(req, reply, ready, `cate-info:${req.body.paperId ?? 0}:${req.body.cateId ?? 0}`, () =>
        bank.cateInfo(req.body),
      ),
  )
}
