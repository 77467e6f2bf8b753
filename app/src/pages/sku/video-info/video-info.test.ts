/*
 * Covers the video page in two parts: the pure functions that build and check the player address,
 * then the page that asks the service for it. The page tests share a helper that registers the
 * reply and runs onLoad, leaving onReady to each test. A case ends either with the player address
 * in webViewSrc or with a toast and an empty webViewSrc.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv } from '../../../test-env'
import { VIDEO_PLAY_INFO_PATH, buildPlayerAddress, createVideoInfoPage, loadableAddress } from './video-info'

const PLAYER = 'https://player.example.com/ke/player'

/**
 * The default reply is a successful one, so a test passes its own only to make the request fail.
 * The route is registered under the full address because the environment has a base URL.
 */
function open(
  query: Record<string, string>,
  reply: object = { body: { code: 200, data: { videoHost: PLAYER, videoParams: { vid: 'v1', ts: 5 } } } },
) {
  const env = createTestEnv({ baseUrl: 'https://api.example.com' })
  env.http.route('https://api.example.com' + VIDEO_PLAY_INFO_PATH, reply)
  const page = createVideoInfoPage(env)
  page.onLoad(query)
  return { env, page }
}

describe('player address', () => {
  // Query order follows the key order of the parameters. Assigning device to an object that
  // already has it keeps its position, while a new key goes last; hence "h5" is replaced at the
  // front in the second case.
  it.each([
    { name: 'no device: added last', params: { vid: 'a', seek: 0 }, want: 'vid=a&seek=0&device=wxapp' },
    { name: 'another device: replaced in its place', params: { device: 'h5', vid: 'a' }, want: 'device=wxapp&vid=a' },
    {
      name: 'reserved characters',
      params: { source: '/', title: 'a&b=c 课' },
      want: 'source=%2F&title=a%26b%3Dc%20%E8%AF%BE&device=wxapp',
    },
  ])('$name', ({ params, want }) => expect(buildPlayerAddress(PLAYER, params)).toBe(`${PLAYER}?${want}`))

  // An address without a scheme is resolved against the service base, or against the page origin
  // when the base is empty. The script address has a scheme of its own, so it is parsed as it
  // stands and then refused for being neither http nor https.
  it.each([
    {
      name: 'a path of the service',
      address: '/static/ke/player?vid=a',
      base: 'https://api.example.com',
      want: 'https://api.example.com/static/ke/player?vid=a',
    },
    {
      name: 'a path, app served by the service',
      address: '/static/ke/player?vid=a',
      base: '',
      want: 'http://127.0.0.1:8080/static/ke/player?vid=a',
    },
    {
      name: 'a script address',
      address: 'javascript:alert(1)?device=wxapp',
      base: 'https://api.example.com',
      want: undefined,
    },
  ])('loadable: $name', ({ address, base, want }) =>
    expect(loadableAddress(address, base, 'http://127.0.0.1:8080')).toBe(want),
  )
})

describe('video page', () => {
  it('asks for the lesson under the loading mask and shows the player page', async () => {
    // A negative video id is valid: onReady rejects only 0 for videoId, whereas nodePkId must be
    // above 0. Both arrive as strings and are sent as numbers.
    const { env, page } = open({ videoId: '-701', nodePkId: '72' })
    expect([page.state.webViewSrc, page.frameSrc()]).toEqual(['', 'about:blank'])
    await page.onReady()
    expect(env.http.requests.map((r) => r.body)).toEqual([{ videoId: -701, nodePkId: 72 }])
    // The history shows the mask appeared once, and the null after it shows it was taken down
    // again.
    expect(env.ui.loadingHistory).toEqual(['加载中'])
    expect(env.ui.loading).toBeNull()
    expect(page.state.webViewSrc).toBe(`${PLAYER}?vid=v1&ts=5&device=wxapp`)
    expect(page.frameSrc()).toBe(page.state.webViewSrc)
    expect(page.state.webViewParams).toEqual({ vid: 'v1', ts: 5, device: 'wxapp' })
    expect(env.ui.toasts).toEqual([])
  })

  // A missing or non-numeric value ends up as 0 in the state, so one check before the request
  // covers all these cases. The loading mask is not reached either.
  it.each([
    { name: 'no video id', query: { nodePkId: '3' } as Record<string, string> },
    { name: 'video id 0', query: { videoId: '0', nodePkId: '3' } },
    { name: 'no node key', query: { videoId: '7' } },
    { name: 'a negative node key', query: { videoId: '7', nodePkId: '-3' } },
    { name: 'a node key that is not a number', query: { videoId: '7', nodePkId: 'x' } },
  ])('$name: "参数错误", nothing asked', async ({ query }) => {
    const { env, page } = open(query)
    await page.onReady()
    expect(env.http.requests).toEqual([])
    expect(env.ui.toasts).toEqual([{ title: '参数错误', icon: 'error', duration: 2000, mask: false }])
    expect(page.state.webViewSrc).toBe('')
  })

  // All three failures end in the same toast, after the mask is hidden. In the last case the
  // answer is successful, but the built address "javascript:void?device=wxapp" has a protocol that
  // loadableAddress refuses, so it counts as a failure too.
  it.each([
    { name: 'an unsuccessful answer', reply: { body: { code: 404, msg: '课程视频不存在', data: null } } },
    { name: 'no answer', reply: { error: 'request:fail' } },
    {
      name: 'a player address that is no web page',
      reply: { body: { code: 200, data: { videoHost: 'javascript:void', videoParams: {} } } },
    },
  ])('$name: "失败，联系客服" and a blank view', async ({ reply }) => {
    const { env, page } = open({ videoId: '7', nodePkId: '3' }, reply)
    await page.onReady()
    expect(env.ui.loading).toBeNull()
    expect(env.ui.toasts).toEqual([{ title: '失败，联系客服', icon: 'error', duration: 3000, mask: false }])
    expect(page.state.webViewSrc).toBe('')
  })
})
