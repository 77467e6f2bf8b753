import { describe, expect, it } from 'vitest'
import { DOWN_CLOUD_ANSWER_LOG_PATH, GET_CLOUD_NEW_VERSION_PATH, UP_ANSWER_LOG_PATH } from '../../core/cloud-sync'
import type { FakeReply } from '../../platform/fakes'
import { memoryStore } from '../../platform/store'
import { createTestEnv } from '../../test-env'
import { createCloudSyncPopup } from './cloud-sync-popup'

const rec = (paperId: number) =>
  JSON.stringify({ pageAnswerLog: {}, errorCount: 0, favCount: 0, favXitiList: [], paperId, areaId: 0 })
const USER = '{"id":6,"phone_num":"13800000000"}'

function setup(stored: Record<string, string> = { tiku_user_info: USER, tiku_paper_answer_log_1_0: rec(1) }) {
  const env = createTestEnv({ store: memoryStore(stored) })
  const host = {
    state: { isCloudPopupShow: true, userId: 0 as number | string },
    restored: 0,
    onRestored: () => void (host.restored += 1),
  }
  const popup = createCloudSyncPopup(env, host)
  return { env, host, popup }
}

const version = (cloudVersionId: string, keys: string[]): FakeReply => ({
  body: {
    code: 200,
    msg: '',
    data: { cloudVersionId, cloudVersionInfoList: keys.map((cache_key, i) => ({ id: i + 1, cache_key })) },
  },
})
const record = (cacheKey: string, cacheData: string): FakeReply => ({
  body: { code: 200, msg: '', data: { cloudInfo: { cacheKey, cacheData } } },
})

describe('cloud-sync popup', () => {
  it.each(['upLocalCacheToCloud', 'cloudDownToLocalCache'] as const)(
    '%s without a logged-in user says so and sends nothing',
    async (op) => {
      const { env, popup } = setup({ tiku_paper_answer_log_1_0: rec(1), tiku_user_info: '{"id":0}' })
      await popup[op]()
      expect(env.ui.lastToast()).toBe('请先登录')
      expect([env.http.requests, env.ui.modals]).toEqual([[], []])
    },
  )

  it('upload: asks first, shows the line while running, then closes the popup with the success toast', async () => {
    const { env, host, popup } = setup()
    env.http.route(UP_ANSWER_LOG_PATH, { body: { code: 200, msg: '', data: null } })
    await popup.upLocalCacheToCloud()
    expect(env.ui.modals).toEqual([
      { title: '提示', content: '确定同步做题记录到云端？', cancelText: '取消', confirmText: '确定' },
    ])
    expect(env.http.sent(UP_ANSWER_LOG_PATH).map((r) => (r.body as { userId: number }).userId)).toEqual([6])
    expect(popup.state.cloudInUpload).toEqual({ isShow: true, upStatus: 'more' })
    expect([host.state.isCloudPopupShow, host.state.userId, env.ui.lastToast()]).toEqual([
      false,
      6,
      '同步做题记录到云端成功',
    ])
  })

  it('upload cancelled sends nothing and shows no line', async () => {
    const { env, host, popup } = setup()
    env.ui.modalAnswers.push(false)
    await popup.upLocalCacheToCloud()
    expect([env.http.requests, popup.state.cloudInUpload.isShow, host.state.isCloudPopupShow]).toEqual([
      [],
      false,
      true,
    ])
  })

  it('upload of a device without records tells the user to practise first', async () => {
    const { env, popup } = setup({ tiku_user_info: USER })
    await popup.upLocalCacheToCloud()
    expect([env.http.requests, env.ui.lastToast()]).toEqual([[], '本地暂无做题数据，请先刷题'])
  })

  it('download: restores the newest version over the local records and has the counters read again', async () => {
    const { env, host, popup } = setup({
      tiku_user_info: USER,
      tiku_paper_answer_log_1_0: rec(100),
      tiku_paper_answer_log_5_0: rec(5),
    })
    env.http.route(
      GET_CLOUD_NEW_VERSION_PATH,
      version('1700', ['tiku_paper_answer_log_1_0', 'tiku_user_info', 'tiku_paper_answer_log_2_0']),
    )
    env.http.route(DOWN_CLOUD_ANSWER_LOG_PATH, (body) => {
      const key = (body as { cacheKey: string }).cacheKey
      return record(key, rec(Number(key.split('_')[4])))
    })
    await popup.cloudDownToLocalCache()
    expect(env.http.sent(GET_CLOUD_NEW_VERSION_PATH)[0].body).toEqual({ userId: 6 })
    expect(env.http.sent(DOWN_CLOUD_ANSWER_LOG_PATH).map((r) => r.body)).toEqual([
      { userId: 6, cloudVersionId: '1700', cacheKey: 'tiku_paper_answer_log_1_0' },
      { userId: 6, cloudVersionId: '1700', cacheKey: 'tiku_paper_answer_log_2_0' },
    ])
    expect([
      env.store.get('tiku_paper_answer_log_1_0'),
      env.store.get('tiku_paper_answer_log_2_0'),
      env.store.get('tiku_paper_answer_log_5_0'),
    ]).toEqual([rec(1), rec(2), rec(5)])
    expect(env.store.get('tiku_user_info')).toBe(USER)
    expect(env.ui.modals.map((m) => m.content)).toEqual(['确定恢复云端做题记录？'])
    expect([popup.state.cloudInDownload, host.state.isCloudPopupShow, host.restored, env.ui.lastToast()]).toEqual([
      { isShow: true, downStatus: 'more' },
      false,
      1,
      '恢复云端做题记录成功',
    ])
  })

  it('download the device refuses claims no success', async () => {
    const { env, popup } = setup()
    env.http.route(GET_CLOUD_NEW_VERSION_PATH, version('1700', ['tiku_paper_answer_log_1_0']))
    env.http.route(DOWN_CLOUD_ANSWER_LOG_PATH, record('tiku_paper_answer_log_1_0', rec(1)))
    env.store.whenPersisted = (done) => done(false)
    await popup.cloudDownToLocalCache()
    expect(env.ui.lastToast()).toBe('存储空间不足，答题记录未能保存')
  })

  it('download with a failed record reports the number of failures', async () => {
    const { env, popup } = setup()
    env.http.route(
      GET_CLOUD_NEW_VERSION_PATH,
      version('1700', ['tiku_paper_answer_log_1_0', 'tiku_paper_answer_log_2_0']),
    )
    env.http.route(DOWN_CLOUD_ANSWER_LOG_PATH, [
      record('tiku_paper_answer_log_1_0', rec(1)),
      { error: 'request:fail timeout' },
    ])
    await popup.cloudDownToLocalCache()
    expect(env.ui.lastToast()).toBe('恢复完成，但有 1 项失败')
  })

  it.each([
    {
      name: 'a refused version request with its message',
      reply: { body: { code: 500, msg: '服务器繁忙，请稍后再试', data: null } },
      toast: '服务器繁忙，请稍后再试',
    },
    {
      name: 'no answer without a message',
      reply: { body: { code: 404, msg: '', data: null } },
      toast: '获取云端版本失败',
    },
    {
      name: 'a version without answer logs',
      reply: version('1700', ['tiku_user_info', 'homeV8']),
      toast: '云端暂无做题数据',
    },
    {
      name: 'no versions at all',
      reply: { body: { code: 200, msg: '', data: { cloudVersionId: '' } } },
      toast: '云端暂无做题数据',
    },
  ])('download stops at $name: nothing asked or written', async ({ reply, toast }) => {
    const { env, host, popup } = setup()
    env.http.route(GET_CLOUD_NEW_VERSION_PATH, reply)
    await popup.cloudDownToLocalCache()
    expect([
      env.ui.lastToast(),
      env.ui.modals,
      env.http.sent(DOWN_CLOUD_ANSWER_LOG_PATH),
      popup.state.cloudInDownload.isShow,
      host.restored,
    ]).toEqual([toast, [], [], false, 0])
  })

  it('the lines stay after an operation until the popup is closed with ×', async () => {
    const { env, host, popup } = setup()
    env.http.route(UP_ANSWER_LOG_PATH, { body: { code: 200, msg: '', data: null } })
    await popup.upLocalCacheToCloud()
    popup.openCloudPopup()
    expect([host.state.isCloudPopupShow, popup.state.cloudInUpload.isShow]).toEqual([true, true])
    popup.closeCloudPopup()
    expect([host.state.isCloudPopupShow, popup.state.cloudInUpload, popup.state.cloudInDownload]).toEqual([
      false,
      { isShow: false, upStatus: 'more' },
      { isShow: false, downStatus: 'more' },
    ])
  })
})
