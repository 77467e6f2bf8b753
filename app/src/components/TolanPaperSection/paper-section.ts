/**
 * The paper header: the category name and the paper name of a paper, from the paper-header
 * operation through the response cache.
 */
import { reactive } from 'vue'
import { CACHED_APIS, cateInfoRequest } from '../../core/cache'
import { isRecord } from '../../core/values'
import type { PageEnv } from '../../page-env'

export const CATE_INFO_PATH = '/tiku/api/cate-info'

export interface PaperHeaderInfo {
  cat_name?: string
  [field: string]: unknown
}

export interface PaperSectionProps {
  cateId?: number
  paperId: number
  areaId?: number
}

/** A record of the answer taken as a header record: the view reads only `cat_name` of it, as text. */
function isHeaderInfo(value: unknown): value is PaperHeaderInfo {
  return isRecord(value)
}

export function createPaperSection(env: Pick<PageEnv, 'api'>) {
  const state = reactive({ cateInfo: {} as PaperHeaderInfo, paperInfo: {} as PaperHeaderInfo })

  /** Asks cate-info unless both ids are below 1; keeps what a successful answer holds. */
  async function loadHeader(props: PaperSectionProps): Promise<void> {
    const { params, body } = cateInfoRequest(props)
    if (params.cateId < 1 && params.paperId < 1) return
    const res = await env.api.cachedCall<{ cateInfo?: unknown; paperInfo?: unknown }>(
      CACHED_APIS.cateInfo.name,
      params,
      CACHED_APIS.cateInfo.ttlSeconds,
      () => env.api.postJson(CATE_INFO_PATH, body),
    )
    if (res.code !== 200 || !res.data) return
    if (isHeaderInfo(res.data.paperInfo)) state.paperInfo = res.data.paperInfo
    if (isHeaderInfo(res.data.cateInfo)) state.cateInfo = res.data.cateInfo
  }

  return { state, loadHeader }
}
