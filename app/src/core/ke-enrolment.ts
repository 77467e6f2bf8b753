/**
 * Free enrolment in classes ("加入学习" / "退出学习"): the service keeps which classes a user has
 * joined, and the home page's subject panel lists them under "我的课程". A join or quit on a class
 * page leaves a mark in the store, so the home page, whose content stays loaded while the app
 * runs, knows when its class lists are stale (pages share no memory).
 */
import type { Store } from '../platform/types'
import type { Api } from './api'
import { currentUser } from './login'
import { isRecord, safeToInt } from './values'

export const JOIN_CLASS_PATH = '/tiku/api/ke/join-class'
export const QUIT_CLASS_PATH = '/tiku/api/ke/quit-class'
export const JOINED_CLASS_LIST_PATH = '/tiku/api/ke/joined-class-list'

/** The time of the device's latest join or quit. */
/** The class's study line on the course pages: its note and its button, by whether the user has joined. */
export function studyLineOf(joined: boolean): { note: string; action: string } {
  return joined
    ? { note: '已加入学习，可在首页「我的课程」进入', action: '退出学习' }
    : { note: '免费加入，首页「我的课程」随时进入', action: '加入学习' }
}

export const CLASSES_CHANGED_KEY = 'tiku_ke_order_changed_at'

/** Notes that the user's classes changed (after a join or quit the service confirmed). */
export function markClassesChanged(store: Store, now: number): void {
  store.set(CLASSES_CHANGED_KEY, String(now))
}

/**
 * What a list of the user's classes depends on: the logged-in user and the latest change. Two
 * equal marks mean a list loaded under the first is still current.
 */
export function classesMarkOf(store: Store): string {
  return `${safeToInt(currentUser(store).id)}:${store.get(CLASSES_CHANGED_KEY) ?? ''}`
}

/** The joined class ids of an enrolment answer; undefined for an answer without them. */
function classIdsOf(data: unknown): number[] | undefined {
  if (!isRecord(data) || !Array.isArray(data.classRoomIdList)) return undefined
  return data.classRoomIdList.map(safeToInt).filter((id) => id > 0)
}

export type EnrolmentResult = { ok: true; classRoomIds: number[]; msg: string } | { ok: false; msg: string }

/** Joins (`join`) or leaves (`quit`) a class for the user; the answer's joined classes of the package. */
export async function changeEnrolment(
  env: { api: Pick<Api, 'postJson'> },
  action: 'join' | 'quit',
  userId: number,
  classRoomId: number,
): Promise<EnrolmentResult> {
  const path = action === 'join' ? JOIN_CLASS_PATH : QUIT_CLASS_PATH
  const res = await env.api.postJson(path, { userId, classRoomId })
  const ids = res.code === 200 ? classIdsOf(res.data) : undefined
  return ids ? { ok: true, classRoomIds: ids, msg: res.msg } : { ok: false, msg: res.msg }
}

/** The classes of a package the user has joined; undefined when the service could not say. */
export async function joinedClassesOf(
  env: { api: Pick<Api, 'postJson'> },
  userId: number,
  comboId: number,
): Promise<number[] | undefined> {
  const res = await env.api.postJson(JOINED_CLASS_LIST_PATH, { userId, comboId })
  return res.code === 200 ? classIdsOf(res.data) : undefined
}
