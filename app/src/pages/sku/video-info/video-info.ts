/**
 * The video page ("视频播放"): asks the service where and how to play a lesson and shows that
 * player page in a web view over the whole page. The app does not play the video itself.
 */
import { reactive } from 'vue'
import { encodeQuery, isRecord, safeToInt } from '../../../core/values'
import type { PageEnv } from '../../../page-env'
import type { PageQuery } from '../../../platform/types'

export const VIDEO_PLAY_INFO_PATH = '/tiku/api/ke/video-play-info'
export const MSG_BAD_PARAMS = '参数错误'
export const MSG_PLAY_FAILED = '失败，联系客服'

/** The player's parameters before the service has answered. */
export function defaultWebViewParams(): Record<string, string | number> {
  return {
    source: '/',
    access_token: '',
    ts: 0,
    user_sign: '',
    classroom_id: 0,
    vid: '',
    device: 'wxapp',
    seek: 0,
    w: '100vw',
    h: '56.25vw',
  }
}

/**
 * The player address: the host, "?", and the parameters as a query with `device` set to "wxapp"
 * (in its own place when the parameters carry one, else last).
 */
export function buildPlayerAddress(videoHost: string, videoParams: Record<string, unknown>): string {
  const params: Record<string, unknown> = { ...videoParams }
  params.device = 'wxapp'
  return videoHost + '?' + encodeQuery(params)
}

const hasScheme = (url: string) => /^[a-z][a-z0-9+.-]*:/i.test(url)

/**
 * The address the web view may load: a path of the service is resolved against the service's
 * address (or the page's own origin when the app is served by the service); only http and https
 * addresses are shown, anything else (javascript:, data:, ...) is refused with undefined.
 */
export function loadableAddress(
  address: string,
  serviceBase: string,
  pageOrigin: string | undefined,
): string | undefined {
  let url: URL
  try {
    const base = hasScheme(serviceBase) ? serviceBase : pageOrigin
    url = hasScheme(address) || !base ? new URL(address) : new URL(address, base.endsWith('/') ? base : base + '/')
  } catch {
    return undefined
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
}

export function createVideoInfoPage(env: PageEnv) {
  const state = reactive({
    videoId: 0,
    nodePkId: 0,
    videoHost: undefined as string | undefined,
    webViewParams: defaultWebViewParams() as Record<string, unknown>,
    webViewSrc: '',
    webViewDefaultSrc: '',
  })

  function onLoad(query: PageQuery): void {
    state.videoId = safeToInt(query.videoId)
    state.nodePkId = safeToInt(query.nodePkId)
  }

  async function onReady(): Promise<void> {
    if (state.videoId === 0 || state.nodePkId <= 0) {
      env.ui.toast({ title: MSG_BAD_PARAMS, icon: 'error', duration: 2000 })
      return
    }
    env.ui.showLoading('加载中')
    const res = await env.api.postJson(VIDEO_PLAY_INFO_PATH, { videoId: state.videoId, nodePkId: state.nodePkId })
    const data = isRecord(res.data) ? res.data : {}
    const host = typeof data.videoHost === 'string' && data.videoHost !== '' ? data.videoHost : undefined
    const origin = (globalThis as { location?: { origin?: string } }).location?.origin
    const address =
      res.code === 200 && host
        ? loadableAddress(
            buildPlayerAddress(host, isRecord(data.videoParams) ? data.videoParams : {}),
            env.api.urlOf(''),
            origin,
          )
        : undefined
    env.ui.hideLoading()
    if (!address) {
      env.ui.toast({ title: MSG_PLAY_FAILED, icon: 'error', duration: 3000 })
      return
    }
    state.videoHost = host
    state.webViewParams = { ...(data.videoParams as Record<string, unknown>), device: 'wxapp' }
    state.webViewSrc = address
  }

  /** The web view's address: the player once known, else the default view, else a blank page. */
  const frameSrc = (): string => state.webViewSrc || state.webViewDefaultSrc || 'about:blank'

  return { state, onLoad, onReady, frameSrc }
}
