import { Type } from '@fastify/type-provider-typebox'
import { EnvelopeOf } from '../../http/envelope.js'

/** `/tiku/api/captcha/generate`: an optional style (1 slider, 2 click-in-order, 3 the text question; otherwise a picture puzzle). */
export const GenerateBody = Type.Object({
  styleType: Type.Optional(Type.Integer({ minimum: 0, maximum: 100 })),
})

const PicturePoint = Type.Object({ x: Type.Number(), y: Type.Number() })

/** `/tiku/api/captcha/verify`: the slider's x and y, the taps in order, or the text question's typed answer. */
export const VerifyBody = Type.Object({
  sessionId: Type.String({ maxLength: 100 }),
  type: Type.String({ maxLength: 16 }),
  x: Type.Optional(Type.Number()),
  y: Type.Optional(Type.Number()),
  points: Type.Optional(Type.Array(PicturePoint, { maxItems: 10 })),
  answer: Type.Optional(Type.String({ maxLength: 20 })),
})

/** The fields every challenge starts with: its id and the picture's size. */
const ChallengeHead = {
  sessionId: Type.String(),
  width: Type.Integer(),
  height: Type.Integer(),
}

/** `/tiku/api/captcha/generate`: a slider challenge (the tile's start and size), a click-in-order one, or the text question. */
export const GenerateAnswer = EnvelopeOf(
  Type.Union([
    Type.Object({
      ...ChallengeHead,
      type: Type.Literal('slide'),
      masterImg: Type.String(),
      tileImg: Type.String(),
      dx: Type.Integer(),
      dy: Type.Integer(),
      tileWidth: Type.Integer(),
      tileHeight: Type.Integer(),
    }),
    Type.Object({
      ...ChallengeHead,
      type: Type.Literal('click'),
      masterImg: Type.String(),
      promptImg: Type.String(),
      dotCount: Type.Integer(),
    }),
    Type.Object({
      sessionId: Type.String(),
      type: Type.Literal('text'),
      question: Type.String(),
    }),
  ]),
)

/** `/tiku/api/captcha/verify`: the single-use ticket that the SMS request takes. */
export const VerifyAnswer = EnvelopeOf(Type.Object({ ticket: Type.String() }))
