import { Type } from '@fastify/type-provider-typebox'
import { OptionalId, PageNum } from '../../http/schemas.js'

/**
 * Bodies of the account operations. Texts are optional so that a missing
 * field gets the same Chinese reason as an empty one; `userId`, where the app
 * sends it, must be the session's user.
 */

const Text = (maxLength: number) => Type.Optional(Type.String({ maxLength }))

export const SendCodeBody = Type.Object({
  phone_num: Text(40),
  captchaTicket: Text(100),
})

export const LoginBody = Type.Object({
  phone_num: Text(40),
  validate_code: Text(20),
  validate_session_id: Text(100),
})

export const UserIdBody = Type.Object({ userId: OptionalId })

export const UserInfoChangeBody = Type.Object({
  userId: OptionalId,
  nickName: Text(100),
  headPhoto: Text(2000),
  /** ignored: the phone number is the login identity */
  mobile: Text(40),
  qq: Text(40),
})

export const FeedCreateBody = Type.Object({
  userId: OptionalId,
  feedContent: Text(2000),
  feedContact: Text(50),
  feedMobile: Text(30),
})

export const FeedListBody = Type.Object({
  userId: OptionalId,
  pageNum: PageNum,
})

export const AvatarParams = Type.Object({ file: Type.String({ maxLength: 100 }) })
