import { Type } from '@fastify/type-provider-typebox'

/** `/tiku/api/captcha/generate`: an optional style (1 slider, 2 click-in-order; otherwise either). */
export const GenerateBody = Type.Object({
  styleType: Type.Optional(Type.Integer({ minimum: 0, maximum: 100 })),
})

const PicturePoint = Type.Object({ x: Type.Number(), y: Type.Number() })

/** `/tiku/api/captcha/verify`: the slider's x and y, or the taps in order. */
export const VerifyBody = Type.Object({
  sessionId: Type.String({ maxLength: 100 }),
  type: Type.String({ maxLength: 16 }),
  x: Type.Optional(Type.Number()),
  y: Type.Optional(Type.Number()),
  points: Type.Optional(Type.Array(PicturePoint, { maxItems: 10 })),
})
