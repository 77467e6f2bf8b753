import { DomainError } from '../../services/domain-error.js'
import { formatChinaTime } from '../../services/china-time.js'
import type { Clock } from '../../services/clock.js'
import {
  AVATAR_ROUTE_PREFIX,
  avatarNameOfUrl,
  contentTypeOfAvatar,
  imageTypeOf,
  isAvatarName,
  newAvatarName,
} from './avatars.js'
import type { FeedbackRow, UserRepository, UserRow } from './user.repository.js'

/** The user record the app stores as `UserInfo`. */
export interface UserInfo {
  id: number
  phone_num: string
  wm_nick_name: string
  wm_avatar_url: string
  nickname: string
}

export interface FeedItem {
  id: number
  feed_contact: string
  created_at: string
  /** the message as HTML: escaped text with line breaks as <br> */
  feed_content: string
}

export const FEED_PAGE_SIZE = 20
export const NICKNAME_MAX = 16

const DAY_MS = 24 * 60 * 60 * 1000
/** Escapes text for use in HTML. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

function feedItemOf(row: FeedbackRow): FeedItem {
  return {
    id: row.id,
    feed_contact: row.contact,
    created_at: formatChinaTime(row.created_at),
    feed_content: escapeHtml(row.content).replace(/\r\n|\r|\n/g, '<br>'),
  }
}

/** `text` without control characters (U+0000–U+001F and DEL). */
function withoutControlChars(text: string): string {
  return [...text].filter((c) => c > '\u001f' && c !== '\u007f').join('')
}

/** A nickname as stored: trimmed, without control characters; undefined when empty or too long. */
export function cleanNickName(text: string): string | undefined {
  const name = withoutControlChars(text).trim()
  const length = [...name].length
  return length >= 1 && length <= NICKNAME_MAX ? name : undefined
}

export interface ProfileDeps {
  users: UserRepository
  clock: Clock
}

/** Profile, avatar, feedback and account deletion of the logged-in user. Avatars are kept in the database. */
export function createProfileService({ users, clock }: ProfileDeps) {
  /** Removes a user's uploaded avatars other than `keep`. */
  async function dropOtherAvatars(userId: number, keep: string | null): Promise<void> {
    const others = (await users.listAvatars(userId)).filter((name) => name !== keep)
    await users.deleteAvatars(others)
  }

  const service = {
    /** The app's record of a user; the avatar address starts with `origin` (empty: a path of the service). */
    userInfoOf(row: UserRow, origin: string): UserInfo {
      return {
        id: row.id,
        phone_num: row.phone_num,
        wm_nick_name: row.nick_name,
        wm_avatar_url: row.avatar_file ? `${origin}${AVATAR_ROUTE_PREFIX}${row.avatar_file}` : '',
        nickname: row.nick_name,
      }
    },

    async userOf(id: number): Promise<UserRow> {
      const row = await users.findUser(id)
      if (!row) throw new DomainError('unauthorised', '请先登录')
      return row
    },

    /**
     * Changes nickname and avatar. The avatar must be empty (none) or one this
     * user uploaded; the phone number is the login identity and never changes here.
     */
    async changeInfo(userId: number, nickText: string, headPhoto: string): Promise<UserRow> {
      const user = await service.userOf(userId)
      const nickName = cleanNickName(nickText)
      if (!nickName) throw new DomainError('invalid', `昵称应为 1 到 ${NICKNAME_MAX} 个字`)
      let avatar: string | null = null
      if (headPhoto.trim()) {
        const name = avatarNameOfUrl(headPhoto)
        if (!name || (name !== user.avatar_file && !(await users.isAvatarOf(name, userId))))
          throw new DomainError('invalid', '头像无效，请重新上传')
        avatar = name
      }
      await users.updateProfile(userId, nickName, avatar, clock())
      await dropOtherAvatars(userId, avatar)
      return service.userOf(userId)
    },

    /** Stores an uploaded picture for the user; returns its file name. Only PNG, JPEG, GIF and WebP (by content) are taken. */
    async storeAvatar(userId: number, bytes: Buffer): Promise<string> {
      const type = imageTypeOf(bytes)
      if (!type) throw new DomainError('invalid', '请上传 PNG、JPEG、GIF 或 WebP 图片')
      const user = await service.userOf(userId)
      const name = newAvatarName(type)
      await users.insertAvatar(name, userId, bytes, clock())
      // uploads that were never submitted are dropped after a day
      const old = (await users.listAvatars(userId, clock() - DAY_MS)).filter((n) => n !== user.avatar_file)
      await users.deleteAvatars(old)
      return name
    },

    async createFeedback(userId: number, content: string, contact: string, mobile: string): Promise<void> {
      if (!content.trim()) throw new DomainError('invalid', '请输入留言')
      await users.insertFeedback({
        user_id: userId,
        content,
        contact: contact.trim(),
        mobile: mobile.trim(),
        created_at: clock(),
      })
    },

    async listFeedback(userId: number, pageNum: number): Promise<FeedItem[]> {
      const rows = await users.listFeedback(userId, (pageNum - 1) * FEED_PAGE_SIZE, FEED_PAGE_SIZE)
      return rows.map(feedItemOf)
    },

    /** The picture of an avatar and its content type; undefined when there is none of that name. */
    async avatarOf(name: string): Promise<{ bytes: Buffer; contentType: string } | undefined> {
      const bytes = isAvatarName(name) ? await users.avatarBytes(name) : undefined
      return bytes ? { bytes, contentType: contentTypeOfAvatar(name) } : undefined
    },

    /** Deletes the account with everything stored for it (avatars and exported PDFs included: their rows cascade). */
    async deleteAccount(userId: number): Promise<void> {
      await users.deleteUser(userId)
    },
  }
  return service
}

export type ProfileService = ReturnType<typeof createProfileService>
