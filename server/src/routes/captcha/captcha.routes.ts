import type { DomainRoutes } from '../../http/domain.js'
import { ok } from '../../http/envelope.js'
import { GenerateAnswer, GenerateBody, VerifyAnswer, VerifyBody } from './captcha.schemas.js'
import type { CaptchaService } from './captcha.service.js'

/** The captcha in front of the SMS login code: raster challenges, checked here, paid out as single-use tickets. */
export const captchaRoutes: DomainRoutes<{ captcha: CaptchaService }> = async (app, { captcha }) => {
  app.post(
    '/tiku/api/captcha/generate',
    { schema: { body: GenerateBody, response: { 200: GenerateAnswer } } },
    async (req) => ok(await captcha.generate(req.body.styleType ?? 0)),
  )

  app.post('/tiku/api/captcha/verify', { schema: { body: VerifyBody, response: { 200: VerifyAnswer } } }, async (req) =>
    ok({ ticket: await captcha.verify(req.body) }),
  )
}
