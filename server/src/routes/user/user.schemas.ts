import { Type } from '@fastify/type-provider-typebox'
import { EnvelopeOf } from '../../http/envelope.js'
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

/**
 * The `data` of a refused code request or login: the reason at the field of
 * the login page it belongs to, the other two empty.
 */
const LoginRefusalData = Type.Object({
  error_msg: Type.Object({
    validate_code_error: Type.String(),
    phone_num_error: Type.String(),
    captcha_code_error: Type.String(),
  }),
})

/** The user record the app stores; `wm_avatar_url` is empty without an uploaded avatar. */
const UserInfo = Type.Object({
  id: Type.Integer(),
  phone_num: Type.String(),
  wm_nick_name: Type.String(),
  wm_avatar_url: Type.String(),
  nickname: Type.String(),
})

/** `/tiku/api/user-login/send-login-validate-code`: the id the login names the code by, or the refusal. */
export const SendCodeAnswer = EnvelopeOf(
  Type.Union([Type.Object({ validateSessionId: Type.String() }), LoginRefusalData]),
)

/** `/tiku/api/user-login/account-register-login`: the logged-in user, or the refusal. */
export const LoginAnswer = EnvelopeOf(Type.Union([Type.Object({ userInfo: UserInfo }), LoginRefusalData]))

/** `/tiku/api/user-center/user-info-change`: the user as changed. */
export const UserInfoChangeAnswer = EnvelopeOf(Type.Object({ userInfo: UserInfo }))

/** `/tiku/api/user-login/update-avatar`: the uploaded picture's address, for a following user-info-change. */
export const UpdateAvatarAnswer = EnvelopeOf(Type.Object({ vmAvatarUrl: Type.String() }))

/** `/tiku/api/user-center/feed-list`: one page of the user's messages, newest first. */
export const FeedListAnswer = EnvelopeOf(
  Type.Object({
    feedList: Type.Array(
      Type.Object({
        id: Type.Integer(),
        feed_contact: Type.String(),
        created_at: Type.String(),
        feed_content: Type.String(),
      }),
    ),
  }),
)

/** Logout, feedback and account deletion: done, nothing to hand back. */
export const NoDataAnswer = EnvelopeOf(Type.Null())
