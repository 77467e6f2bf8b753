/**
 * What the two record pages (wrong answers / all answers, and favourites) share: they cut a
 * local list of entries into pages of 50, send each page's entries whole to the question-list
 * operation, and show every returned question once per page, carried by the latest entry of
 * that question in the page.
 */
import type { Api } from '../../../core/api'
import type { XitiId } from '../../../core/answer-log'
import { fetchXitiList } from '../../../core/payload'
import { isRecord, joinAnswer } from '../../../core/values'

/** Entries per page of a list built from local records. */
export const RECORD_LIMIT_NUM = 50
export const EMPTY_BANK_TOAST = '题库为空'

/** A question as the question list delivers it (the fields the record pages show). */
export interface XitiInfo {
  id: XitiId
  ti_type?: number | string
  ti_type_name?: string
  ti_question?: string
  ti_options?: { Key: string; Value: string }[]
  ti_answer?: string | string[] | null
  ti_analysis?: string
  ti_kownledge?: string[]
  [field: string]: unknown
}

/** Entries (pageNum − 1) × limit up to, not including, pageNum × limit. */
export function pageSlice<T>(list: readonly T[], pageNum: number, limitNum = RECORD_LIMIT_NUM): T[] {
  const from = Math.max(0, (pageNum - 1) * limitNum)
  return list.slice(from, from + limitNum)
}

/** Question id → entry over the slice; a later entry of the same id replaces an earlier one. */
export function latestById<E extends { xitiId: XitiId }>(slice: readonly E[]): Map<string, E> {
  const map = new Map<string, E>()
  for (const entry of slice) map.set(String(entry.xitiId), entry)
  return map
}

/** How often the id occurs in the list (ids compare by value). */
export function countOf(ids: readonly XitiId[], id: XitiId): number {
  const key = String(id)
  return ids.reduce<number>((n, other) => (String(other) === key ? n + 1 : n), 0)
}

/**
 * Asks for the questions of one page's slice. 'failed' when the request failed, undefined when the
 * service returned no question; otherwise each returned question that some entry of the slice
 * names, in the service's order, with that question's latest entry of the slice.
 */
export async function fetchSliceQuestions<E extends { xitiId: XitiId }>(
  api: Pick<Api, 'postJson'>,
  body: Record<string, unknown>,
  slice: readonly E[],
): Promise<{ entry: E; xiti: XitiInfo }[] | undefined | 'failed'> {
  const byId = latestById(slice)
  const res = await fetchXitiList<{ xitiList?: unknown }>(api, { ...body, xitiIds: slice })
  if (res.code !== 200) return 'failed'
  const list = isRecord(res.data) && Array.isArray(res.data.xitiList) ? res.data.xitiList : []
  if (list.length === 0) return undefined
  const found: { entry: E; xiti: XitiInfo }[] = []
  for (const xiti of list) {
    if (!isRecord(xiti) || xiti.id === undefined || xiti.id === null) continue
    const entry = byId.get(String(xiti.id))
    if (entry) found.push({ entry, xiti: xiti as XitiInfo })
  }
  return found
}

/** The knowledge points joined by "; ", or undefined when the question has none listed. */
export function knowledgeText(xiti: XitiInfo | undefined): string | undefined {
  const list = xiti?.ti_kownledge
  return Array.isArray(list) && list.length > 0 ? list.join('; ') : undefined
}

/** An answer (a key or a list of keys) as text. */
export function getAnswerStr(value: unknown): string {
  const text = joinAnswer(value)
  return typeof text === 'string' ? text : String(text ?? '')
}
