/*
 * Drives the cache-cleaning page over an in-memory store and checks the counts it shows, the keys
 * each removal leaves and how it ends when the store throws. Every test gets its page from setup,
 * which loads it first, so the counts are filled in before any action. A removal leaves the counts
 * as they are until a dialog button or a refresh recounts them, which is why some tests read them
 * on both sides of that step.
 */
import { describe, expect, it } from 'vitest'
import { currentUser } from '../../../../core/login'
import { memoryStore } from '../../../../platform/store'
import type { Store } from '../../../../platform/types'
import { createTestEnv } from '../../../../test-env'
import { createCleanCachePage, RESULT_DIALOG, WORKING_TOAST } from './clean-cache'

/** One key of every class the page tells apart. */
const FIXTURE: Record<string, string> = {
  tiku_paper_answer_log_1011_0: '{"pageAnswerLog":{}}',
  tiku_paper_answer_log_1011_3: '{"pageAnswerLog":{}}',
  // an answer log whose paper part happens to look like a category-cache key
  'tiku_paper_answer_log_https_api-kermu-list': '{}',
  tiku_answer_log: '{}',
  'https_api-kermu-list_v2': '[]',
  tiku_allcate_section_11: '[]',
  tiku_apicache_appver: '1.3.8',
  tiku_apicache_srvver: '7',
  'tiku_apicache_kemu-list_1.3.8_45h': '{"data":"[]","expireAt":9999999999999}',
  tiku_user_info: '{"id":6}',
  homeV8: '{"cateList":[]}',
}

function setup(store: Store = memoryStore(FIXTURE)) {
  const env = createTestEnv({ store })
  const page = createCleanCachePage(env)
  page.onLoad()
  return { env, page }
}

const keysLeft = (store: Store) => store.keys().sort()

describe('cache management counts', () => {
  it('an empty store shows 0 kb and 0 on both rows', () => {
    const { page } = setup(memoryStore())
    expect(page.state.cacheInfo).toEqual({ allCacheSize: '0 kb', xitiCacheNum: 0, cateCacheNum: 0 })
  })

  it('counts per-paper answer logs and category-cache keys; an answer log is never category cache', () => {
    const { env, page } = setup()
    // The 3 are both 1011 logs and the log whose tail looks like a category key, since the
    // answer-log prefix is tested first. The 2 are the kermu-list and allcate_section keys. The
    // single tiku_answer_log and the tiku_apicache_ keys match neither class and show up in the
    // total size alone.
    expect(page.state.cacheInfo).toEqual({ allCacheSize: `${env.store.sizeKB()} kb`, xitiCacheNum: 3, cateCacheNum: 2 })
  })

  it('pull-down refresh recounts and stops its indicator at once', () => {
    const { env, page } = setup()
    // Removed behind the page's back, so the count can fall from 2 to 1 only through the refresh.
    env.store.remove('tiku_allcate_section_11')
    page.onPullDownRefresh()
    expect([page.state.cacheInfo.cateCacheNum, env.nav.pullDownStops]).toEqual([1, 1])
  })
})

describe('cache management actions', () => {
  it.each([
    {
      name: '清除做题记录 removes the per-paper answer logs only',
      run: 'removeTiHistory' as const,
      left: Object.keys(FIXTURE).filter((k) => !k.startsWith('tiku_paper_answer_log_')),
    },
    {
      name: '清除栏目缓存 removes only the two category prefixes',
      run: 'removeCateList' as const,
      left: Object.keys(FIXTURE).filter((k) => k !== 'https_api-kermu-list_v2' && k !== 'tiku_allcate_section_11'),
    },
    { name: '清除所有缓存 removes every key', run: 'cleanAllCache' as const, left: [] },
  ])('$name, under the loading toast, then the result dialog', ({ run, left }) => {
    const { env, page } = setup()
    page[run]()
    expect(keysLeft(env.store)).toEqual([...left].sort())
    expect([env.ui.loadingHistory, env.ui.loading, page.state.isDialogShow]).toEqual([[WORKING_TOAST], null, true])
  })

  it.each(['dialogConfirm', 'dialogClose'] as const)('%s recounts and closes the dialog', (button) => {
    const { page } = setup()
    page.removeTiHistory()
    // Still 3 although the logs are already gone: the recount waits for the dialog button.
    expect(page.state.cacheInfo.xitiCacheNum).toBe(3)
    page[button]()
    expect([page.state.cacheInfo.xitiCacheNum, page.state.cacheInfo.cateCacheNum, page.state.isDialogShow]).toEqual([
      0,
      2,
      false,
    ])
  })

  it('a store failing halfway still ends in the dialog, and the recount shows what is left', () => {
    const inner = memoryStore(FIXTURE)
    let removals = 0
    const store: Store = {
      ...inner,
      remove(key) {
        // The second removal throws before it reaches the inner store and ends the loop. One of
        // the three answer logs is gone by then, so the recount finds 3 - 1 = 2.
        if (++removals === 2) throw new Error('quota')
        inner.remove(key)
      },
    }
    const { env, page } = setup(store)
    page.removeTiHistory()
    expect([env.ui.loading, page.state.isDialogShow]).toEqual([null, true])
    page.dialogConfirm()
    expect(page.state.cacheInfo.xitiCacheNum).toBe(2)
    expect(RESULT_DIALOG.message).toBe('清除缓存成功!')
  })

  it('after 清除所有缓存 nobody is logged in and the next cached call asks the service again', async () => {
    const { env, page } = setup()
    env.http.route('/tiku/api/kemu-list', { body: { code: 200, msg: '', data: [{ id: 1 }] } })
    const kemuList = () => env.api.cachedCall('kemu-list', {}, 60, () => env.api.postJson('/tiku/api/kemu-list', {}))
    await kemuList()
    // The second call must come from the cache here, or the request after the clearing would prove
    // nothing.
    expect((await kemuList()).fromCache).toBe(true)
    page.cleanAllCache()
    expect(currentUser(env.store).id).toBeUndefined()
    expect((await kemuList()).fromCache).toBeUndefined()
    expect(env.http.sent('/tiku/api/kemu-list')).toHaveLength(2)
    // The clearing removed this marker with everything else, so finding it again shows that the
    // cached call wrote it back.
    expect(env.store.get('tiku_apicache_appver')).toBe('1.3.8')
  })
})
