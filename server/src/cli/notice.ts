/*
 * Sets or clears the notice of one subject from the command line. The words are checked before the
 * database is opened, then the change and the version bump run in a single transaction, and the
 * outcome becomes a printed line and an exit code.
 */
import { createServices } from '../compose.js'
import { bumpContentVersion } from '../services/content-version.js'
import { DomainError } from '../services/domain-error.js'
import type { Command } from './command.js'

export const NOTICE_USAGE = `usage:
  notice set <科目编号> <提示文字>   设置章节页顶部的提示（多个词按空格连起来）
  notice clear <科目编号>            去掉提示`

/** `notice`: the operator's one line shown above a subject's chapter tree. */
export const noticeCommand: Command = {
  summary: 'set or clear the notice line of a subject (notice set <paperId> <text> | notice clear <paperId>)',
  async run(args, ctx) {
    const [action, idText, ...words] = args
    // The shell has split the text into words, so "set 1011 a b" becomes "a b". A text of blanks
    // ends up empty and is refused below.
    const text = action === 'set' ? words.join(' ').trim() : ''
    const isValid =
      idText !== undefined &&
      /^\d{1,15}$/.test(idText) &&
      ((action === 'set' && text !== '') || (action === 'clear' && words.length === 0))
    if (!isValid) {
      ctx.err(NOTICE_USAGE)
      return 1
    }
    const db = await ctx.openDatabase()
    try {
      // the new notice and the content version that tells the apps about it are written together
      await db.transaction().execute(async (trx) => {
        // The services are built on the transaction, not on db, so the notice is rolled back if
        // the bump fails.
        await createServices({ db: trx, config: ctx.config, clock: Date.now }).home.setNotice(Number(idText), text)
        await bumpContentVersion(trx)
      })
      ctx.out(action === 'set' ? `已设置科目 ${idText} 的提示：${text}` : `已去掉科目 ${idText} 的提示`)
      return 0
    } catch (error) {
      if (!(error instanceof DomainError)) throw error
      ctx.err(`${error.message}：${idText}`)
      return 1
    } finally {
      await db.destroy()
    }
  },
}
