/*
 * Runs the cloud version page against fake replies and an in-memory store, from listing the
 * versions to previewing, restoring and undoing one. The opened helper takes the page through load
 * and ready, after which the list is there if a user is stored. Opening a version then downloads
 * its answer logs into a preview, confirming writes them to the store, and undoing puts the former
 * texts back. The restore tests therefore register their download replies after opened and before
 * dialogOpen.
 */
import { describe, expect, it } from 'vitest'
import {
  DOWN_CLOUD_ANSWER_LOG_PATH,
  GET_CLOUD_NEW_VERSION_PATH,
  GET_CLOUD_VERSION_LIST_PATH,
} from '../../../../core/cloud-sync'
import { LOGIN_PAGE } from '../../../../core/login'
import type { FakeReply } from '../../../../platform/fakes'
import { memoryStore } from '../../../../platform/store'
import { createTestEnv } from '../../../../test-env'
import { createCloudListPage } from './cloud-list'

const PAGE = '/pages/user/collect/cloud-list/cloud-list'
const USER = '{"id":6}'
/**
 * Text of a stored answer log in which only paperId varies. It serves as a mark: the device's copy
 * under key 1_0 carries 100 and the cloud's carries 1, so comparing texts tells which one the
 * store holds.
 */
const rec = (paperId: number) =>
  JSON.stringify({ pageAnswerLog: {}, errorCount: 0, favCount: 0, favXitiList: [], paperId, areaId: 0 })
const v = (id: string) => ({
  version_id: id,
  version_title: '做题记录 2 项',
  version_date: '2025-03-04 05:06:07',
  cache_size_text: '1.2KB',
})
const versions = (...list: object[]): FakeReply => ({
  body: { code: 200, msg: '', data: { cloudVersionInfoList: list } },
})
/**
 * Entry ids count up from 40 by position, including keys that are not answer logs, so the third
 * key has id 42.
 */
const entries = (versionId: string, keys: string[]): FakeReply => ({
  body: {
    code: 200,
    msg: '',
    data: { cloudVersionId: versionId, cloudVersionInfoList: keys.map((cache_key, i) => ({ id: 40 + i, cache_key })) },
  },
})
/**
 * The reply names its key as well as the data, which lets a test answer under another key than the
 * one asked for.
 */
const record = (cacheKey: string, cacheData: string): FakeReply => ({
  body: { code: 200, msg: '', data: { cloudInfo: { cacheKey, cacheData } } },
})

/**
 * An undefined first argument selects the default user, while an empty object means that nobody is
 * logged in.
 */
async function opened(
  stored: Record<string, string> = { tiku_user_info: USER },
  list: FakeReply = versions(v('200'), v('100')),
) {
  const env = createTestEnv({ store: memoryStore(stored) })
  // The page goes on the stack first, so that a login page opens above it and going back returns
  // to it.
  env.nav.push(PAGE)
  env.http.route(GET_CLOUD_VERSION_LIST_PATH, list)
  const page = createCloudListPage(env)
  await page.onLoad()
  await page.onReady()
  return { env, page }
}

describe('cloud version list', () => {
  it('shows the first page of versions and its end; reaching the bottom asks for nothing more', async () => {
    const { env, page } = await opened()
    expect(env.http.sent(GET_CLOUD_VERSION_LIST_PATH).map((r) => r.body)).toEqual([{ userId: 6, pageNum: 1 }])
    expect(page.state.cloudVersionList.map((x) => x.version_id)).toEqual(['200', '100'])
    expect([page.state.isInitData, page.state.isNextLoading]).toEqual([true, false])
    // The page has no handler for reaching the bottom, so scrolling cannot request a second page.
    expect('onReachBottom' in page).toBe(false)
  })

  it('a user without versions gets an empty list with its end mark', async () => {
    const { page } = await opened(undefined, versions())
    expect([page.state.cloudVersionList, page.state.isEnd, page.state.isInitData]).toEqual([[], true, true])
  })

  it('nobody logged in: the login page opens once and nothing is asked', async () => {
    const { env, page } = await opened({})
    // Stack entries hold paths without the leading slash that LOGIN_PAGE has, so it is added
    // before comparing.
    expect(env.nav.stack().filter((p) => '/' + p.path === LOGIN_PAGE)).toHaveLength(1)
    expect([env.http.requests, page.state.isInitData]).toEqual([[], true])
  })

  it('nobody logged in, ready delivered while load still checks the user (as the shell does): one login page', async () => {
    const env = createTestEnv({ store: memoryStore({}) })
    env.nav.push(PAGE)
    const page = createCloudListPage(env)
    // Both hooks start before either has finished, and each may find that nobody is logged in.
    // Together they must still open a single login page.
    await Promise.all([page.onLoad(), page.onReady()])
    expect(env.nav.stack().map((p) => '/' + p.path)).toEqual(['/pages/home/index/index', PAGE, LOGIN_PAGE])
    expect(env.http.requests).toEqual([])
  })

  it('back from logging in, the list is loaded for the user', async () => {
    const { env, page } = await opened({})
    env.store.set('tiku_user_info', USER)
    env.nav.back()
    await page.onShow()
    // One request in total: none went out while nobody was logged in, and returning to the page
    // sends the first.
    expect(env.http.sent(GET_CLOUD_VERSION_LIST_PATH).map((r) => r.body)).toEqual([{ userId: 6, pageNum: 1 }])
    expect(page.state.cloudVersionList).toHaveLength(2)
  })

  it("back after logging out, the former user's versions are neither kept nor asked for again; the login page opens", async () => {
    const { env, page } = await opened()
    env.store.remove('tiku_user_info')
    await page.onShow()
    // The one request is the one from opened; showing the page again without a user adds none and
    // empties the list.
    expect(env.http.sent(GET_CLOUD_VERSION_LIST_PATH)).toHaveLength(1)
    expect(page.state.cloudVersionList).toEqual([])
    expect('/' + env.nav.stack().at(-1)?.path).toBe(LOGIN_PAGE)
  })

  it('pull-down refresh starts the list again and ends the animation at once', async () => {
    const { env, page } = await opened()
    // Not awaited yet, so the next check sees that the animation is stopped before the list has
    // been reloaded.
    const refresh = page.onPullDownRefresh()
    expect(env.nav.pullDownStops).toBe(1)
    await refresh
    expect(env.http.sent(GET_CLOUD_VERSION_LIST_PATH).map((r) => (r.body as { pageNum: number }).pageNum)).toEqual([
      1, 1,
    ])
    // Two versions and not four: the reloaded first page replaces the rows instead of being added
    // to them.
    expect(page.state.cloudVersionList).toHaveLength(2)
  })
})

describe('restoring a chosen version', () => {
  // Paper 100 under key 1_0 differs from what the cloud serves for it, and key 9_0 is in none of
  // the versions used here, so a restore must leave it alone.
  const device = { tiku_user_info: USER, tiku_paper_answer_log_1_0: rec(100), tiku_paper_answer_log_9_0: rec(9) }
  const serveRecords = (env: ReturnType<typeof createTestEnv>) =>
    env.http.route(DOWN_CLOUD_ANSWER_LOG_PATH, (body) => {
      const key = (body as { cacheKey: string }).cacheKey
      // Splitting tiku_paper_answer_log_2_0 at the underscores puts "2" at index 4, so each key is
      // answered with a record for the paper of that number.
      return record(key, rec(Number(key.split('_')[4])))
    })

  it('previews per subject, then writes the version over the same keys with each entry id, and reports success', async () => {
    const { env, page } = await opened({
      ...device,
      homeV8: JSON.stringify({ subjectMap: { 101: { pk_id: 1, subject_name: '初级会计实务' } } }),
    })
    env.http.route(
      GET_CLOUD_NEW_VERSION_PATH,
      entries('100', ['tiku_paper_answer_log_1_0', 'homeV8', 'tiku_paper_answer_log_2_0']),
    )
    serveRecords(env)
    await page.dialogOpen(page.state.cloudVersionList[1])
    expect(env.http.sent(GET_CLOUD_NEW_VERSION_PATH)[0].body).toEqual({ userId: 6, cloudVersionId: '100' })
    // homeV8 stands second in the version but is not an answer log, so it is never downloaded. The
    // ids go from 40 to 42 because each request carries its entry's own id, not a number given
    // after filtering.
    expect(env.http.sent(DOWN_CLOUD_ANSWER_LOG_PATH).map((r) => r.body)).toEqual([
      { userId: 6, cloudVersionId: '100', cacheKey: 'tiku_paper_answer_log_1_0', cacheId: 40 },
      { userId: 6, cloudVersionId: '100', cacheKey: 'tiku_paper_answer_log_2_0', cacheId: 42 },
    ])
    // nothing is written before "同步下载"
    expect(env.store.get('tiku_paper_answer_log_1_0')).toBe(rec(100))
    expect(page.state.isPreviewShow).toBe(true)
    // The name is found through pk_id 1, not through the map key 101. Subject 2 has no entry in
    // homeV8 and falls back to its number.
    expect(page.state.previewRows.map((r) => [r.name, r.isChanged])).toEqual([
      ['初级会计实务', true],
      ['科目 2', true],
    ])
    // One loading toast covers the version request and both downloads.
    expect(env.ui.loadingHistory).toEqual(['下载中...'])

    await page.dialogConfirm()
    expect(page.state.isPreviewShow).toBe(false)
    // Key 1_0 is overwritten, 2_0 is new on the device, and 9_0 stays because the version does not
    // list it.
    expect(['1_0', '2_0', '9_0'].map((k) => env.store.get(`tiku_paper_answer_log_${k}`))).toEqual([
      rec(1),
      rec(2),
      rec(9),
    ])
    expect(env.store.get('homeV8')).not.toContain('pageAnswerLog')
    expect([env.ui.loading, env.ui.modals]).toEqual([
      null,
      [{ title: '提示', content: '更新成功！', showCancel: false }],
    ])
    // The time depends on the clock, so the pattern accepts any text there and fixes only the
    // number of records.
    expect(page.state.lastRestore).toMatch(/^上次恢复：.+，2 项记录$/)
  })

  it('a restore the device refuses keeps its records in memory and claims no success', async () => {
    const { env, page } = await opened(device)
    env.http.route(GET_CLOUD_NEW_VERSION_PATH, entries('100', ['tiku_paper_answer_log_1_0']))
    serveRecords(env)
    // Makes the store report that its writes did not reach the device. The success message has to
    // wait for this answer.
    env.store.whenPersisted = (done) => done(false)
    await page.dialogOpen(page.state.cloudVersionList[1])
    await page.dialogConfirm()
    // The restored text can still be read from the store in this session, although saving it
    // failed.
    expect(env.store.get('tiku_paper_answer_log_1_0')).toBe(rec(1))
    expect(env.ui.modals.map((m) => m.content)).toEqual(['存储空间不足，答题记录未能保存'])
  })

  it('"关闭" restores nothing', async () => {
    const { env, page } = await opened(device)
    env.http.route(GET_CLOUD_NEW_VERSION_PATH, entries('100', ['tiku_paper_answer_log_1_0']))
    serveRecords(env)
    await page.dialogOpen(page.state.cloudVersionList[0])
    page.dialogClose()
    expect(page.state.isPreviewShow).toBe(false)
    expect(env.store.get('tiku_paper_answer_log_1_0')).toBe(rec(100))
    // An empty lastRestore means that no restore is on record.
    expect([env.ui.modals, page.state.lastRestore]).toEqual([[], ''])
  })

  it('"撤销恢复" asks, then puts back the texts the restore replaced', async () => {
    const { env, page } = await opened(device)
    // One key that the device already has and one that it lacks, so that undoing has both a text
    // to put back and a key to remove.
    env.http.route(
      GET_CLOUD_NEW_VERSION_PATH,
      entries('100', ['tiku_paper_answer_log_1_0', 'tiku_paper_answer_log_2_0']),
    )
    serveRecords(env)
    await page.dialogOpen(page.state.cloudVersionList[0])
    await page.dialogConfirm()

    // Only the first undo is cancelled. The queue is empty for the second one, which is therefore
    // accepted.
    env.ui.modalAnswers.push(false)
    await page.undoRestore()
    expect(env.store.get('tiku_paper_answer_log_1_0')).toBe(rec(1))

    await page.undoRestore()
    expect(env.ui.modals.at(-1)).toMatchObject({ title: '撤销恢复', confirmText: '撤销恢复', cancelText: '取消' })
    expect(env.store.get('tiku_paper_answer_log_1_0')).toBe(rec(100))
    // The device had no such key before the restore, so undoing removes it instead of leaving the
    // cloud's record.
    expect(env.store.get('tiku_paper_answer_log_2_0')).toBeUndefined()
    expect([env.ui.lastToast(), page.state.lastRestore]).toEqual(['已撤销恢复', ''])
  })

  // A refusal shows the service's message, or the customer-service text when that message is
  // empty. A version that lists only other keys is treated like one with no entries.
  it.each([
    {
      name: 'a refused version request',
      version: { body: { code: 404, msg: '云同步版本不存在', data: null } },
      down: [],
      want: '下载失败！云同步版本不存在',
    },
    {
      name: 'a failed version request without a message',
      version: { body: { code: 403, msg: '', data: null } },
      down: [],
      want: '下载失败！请联系客服处理',
    },
    {
      name: 'a version without answer logs',
      version: entries('100', ['tiku_user_info', 'homeV8']),
      down: [],
      want: '该版本无做题数据',
    },
    { name: 'a version without entries', version: entries('100', []), down: [], want: '该版本无做题数据' },
  ])('$name is reported in the dialog, with no preview', async ({ version, want }) => {
    const { env, page } = await opened(device)
    env.http.route(GET_CLOUD_NEW_VERSION_PATH, version as FakeReply)
    await page.dialogOpen(page.state.cloudVersionList[1])
    expect(env.ui.modals).toEqual([{ title: '提示', content: want, showCancel: false }])
    expect(page.state.isPreviewShow).toBe(false)
    expect(env.http.sent(DOWN_CLOUD_ANSWER_LOG_PATH)).toEqual([])
    // The version lists tiku_user_info, yet the stored user is unchanged: entries that are not
    // answer logs are ignored.
    expect([env.store.get('tiku_user_info'), env.ui.loading]).toEqual([USER, null])
  })

  it.each([
    {
      name: 'a record answered under another key than asked for',
      keys: ['tiku_paper_answer_log_1_0'],
      down: [record('tiku_paper_answer_log_9_0', rec(1))],
      failed: 1,
    },
    {
      name: 'a record that does not arrive',
      keys: ['tiku_paper_answer_log_2_0', 'tiku_paper_answer_log_1_0'],
      down: [record('tiku_paper_answer_log_2_0', rec(2)), { body: { code: 404, msg: '云端无此做题记录', data: null } }],
      failed: 1,
    },
  ])('$name: the preview says so, and the restore writes only what arrived', async ({ keys, down, failed }) => {
    const { env, page } = await opened(device)
    env.http.route(GET_CLOUD_NEW_VERSION_PATH, entries('100', keys))
    // The replies are used up in order, one for each request, so they follow the order of keys.
    env.http.route(DOWN_CLOUD_ANSWER_LOG_PATH, down as FakeReply[])
    await page.dialogOpen(page.state.cloudVersionList[1])
    expect(page.state.previewFailed).toBe(failed)
    await page.dialogConfirm()
    // A single missing record is enough for the failure message, even when another one arrived.
    expect(env.ui.modals.at(-1)).toEqual({ title: '提示', content: '下载失败！请联系客服处理', showCancel: false })
    // In the first case the reply came under key 9_0, so it is written neither there nor under the
    // requested 1_0. In the second, the record for 1_0 was refused, so the device keeps its paper
    // 100.
    expect(['1_0', '9_0'].map((k) => env.store.get(`tiku_paper_answer_log_${k}`))).toEqual([rec(100), rec(9)])
  })
})
