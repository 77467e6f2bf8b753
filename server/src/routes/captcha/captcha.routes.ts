import type { DomainRoutes } from '../../http/domain.js'
import { ok } from '../../http/envelope.js'
import { byAddress, rateLimited } from '../../http/rate-limit.js'
import type { RateLimiter } from '../../services/rate-limits.js'
import { GenerateAnswer, GenerateBody, VerifyAnswer, VerifyBody } from './captcha.schemas.js'
import type { CaptchaService } from './captcha.service.js'

/**
 * The captcha in front of the SMS login code: raster challenges, or a text question for those
 * who cannot see them, checked here and paid out as single-use tickets. Drawing costs CPU and
 * answers can be guessed, so both are limited per address, whatever the kind of challenge.
 */
export const captchaRoutes: DomainRoutes<{ captcha: CaptchaService; limits: RateLimiter }> = async (
  app,
  { captcha, limits },
) => {
  app.post(
    '/tiku/api/captcha/generate',
    {
      preHandler: rateLimited(limits, 'captcha-generate', byAddress),
      schema: { body: GenerateBody, response: { 200: GenerateAnswer } },
    },
    async (req) => ok(await captcha.generate(req.body.styleType ?? 0)),
  )

  app.post(
    '/tiku/api/captcha/verify',
    {
      preHandler: rateLimited(limits, 'captcha-verify', byAddress),
      schema: { body: VerifyBody, response: { 200: VerifyAnswer } },
    },
    async (req) => ok({ ticket: await captcha.verify(req.body) }),
  )
}
