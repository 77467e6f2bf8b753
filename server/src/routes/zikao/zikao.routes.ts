/*
 * Binds the wizard's two POST endpoints to the service, with schemas for body and answer and `ok`
 * around each result.
 */
import type { DomainRoutes } from '../../http/domain.js'
import { ok } from '../../http/envelope.js'
import { MajorSchoolAnswer, MajorSchoolBody, ProvinceMajorAnswer, ProvinceMajorBody } from './zikao.schemas.js'
import type { ZikaoService } from './zikao.service.js'

/** The self-study wizard: provinces with their majors, and a major's subjects. */
export const zikaoRoutes: DomainRoutes<{ zikao: ZikaoService }> = async (app, { zikao }) => {
  // `areaId` is accepted in the body but does not affect the result.
  app.post(
    '/tiku/api/zikao/province-major',
    { schema: { body: ProvinceMajorBody, response: { 200: ProvinceMajorAnswer } } },
    async () => ok(await zikao.provinceMajor()),
  )

  // For a major not offered, the service throws, so `ok` is never reached.
  app.post(
    '/tiku/api/zikao/major-school',
    { schema: { body: MajorSchoolBody, response: { 200: MajorSchoolAnswer } } },
    async (req) => ok(await zikao.majorSchool(req.body.province_pk_id, req.body.major_pk_id)),
  )
}
