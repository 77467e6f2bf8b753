/*
 * Checks the paper header loader through a test environment with a fake HTTP layer: which body is
 * posted, under which cache key the answer lands and what the section's state holds afterwards.
 * Two sections built on one environment share its store, which is how the cache hit is shown.
 */
import { describe, expect, it } from 'vitest'
import { apiCacheKey } from '../../core/cache'
import { fakeHttp } from '../../platform/fakes'
import { createTestEnv } from '../../test-env'
import { CATE_INFO_PATH, createPaperSection } from './paper-section'

const HEADER = {
  code: 200,
  msg: 'ok',
  data: { cateInfo: { cat_name: '初级会计职称' }, paperInfo: { cat_name: '经济法基础' } },
}

describe('paper header', () => {
  it.each([
    { name: 'ordinary flow', props: { cateId: 12, paperId: 34 }, body: { cateId: 12, paperId: 34, isShowList: 1 } },
    {
      name: 'self-study flow',
      props: { cateId: 0, paperId: 77, areaId: 3 },
      body: { cateId: 0, paperId: 77, isShowList: 1, areaId: 3 },
    },
  ])('$name: asks with isShowList 1 and caches under the paper header key', async ({ props, body }) => {
    const env = createTestEnv({ http: fakeHttp({ [CATE_INFO_PATH]: { body: HEADER } }) })
    const section = createPaperSection(env)
    await section.loadHeader(props)

    expect(env.http.sent(CATE_INFO_PATH).map((r) => r.body)).toEqual([body])
    // The ordinary body has no `areaId`, yet its key carries `areaId: 0`; the self-study body is
    // spread later, so its 3 replaces the default.
    const key = apiCacheKey('cate-info', { areaId: 0, ...body }, '1.3.8')
    // Parsed twice because the entry is JSON whose `data` field is itself a JSON string.
    expect(JSON.parse(JSON.parse(env.store.get(key) ?? '{}').data)).toEqual(HEADER.data)
    expect([section.state.cateInfo.cat_name, section.state.paperInfo.cat_name]).toEqual(['初级会计职称', '经济法基础'])

    // a second header of the same paper is served from that entry
    await createPaperSection(env).loadHeader(props)
    expect(env.http.sent(CATE_INFO_PATH)).toHaveLength(1)
  })

  it('asks nothing when both ids are below 1, and keeps empty texts on a refusal', async () => {
    const env = createTestEnv({ http: fakeHttp({ [CATE_INFO_PATH]: { body: { code: 500, msg: '服务器错误' } } }) })
    await createPaperSection(env).loadHeader({ cateId: 0, paperId: 0 })
    expect(env.http.requests).toHaveLength(0)
    const section = createPaperSection(env)
    // A positive `paperId` alone is enough to ask, since the call is skipped only when both ids
    // are below 1.
    await section.loadHeader({ paperId: 5 })
    expect(env.http.sent(CATE_INFO_PATH)).toHaveLength(1)
    expect(section.state).toEqual({ cateInfo: {}, paperInfo: {} })
  })
})
