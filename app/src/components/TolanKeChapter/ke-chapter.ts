/**
 * Rules of the recursive catalogue `TolanKeChapter`: a node with at least one child is a chapter
 * that opens and closes by its own `visible` flag; any other node is a lesson that opens the video
 * page. The open state lives in the node records, so it lasts as long as the records do.
 */
import { encodeQuery, openPage } from '../../core/values'
import type { Nav } from '../../platform/types'

/** A chapter or a lesson of a class's catalogue. */
export interface KeChapterNode {
  id: number
  pk_id: number
  name: string
  children?: KeChapterNode[]
  children_count?: number
  minuteDuration?: string
  visible?: boolean
}

export const VIDEO_PAGE = '/pages/sku/video-info/video-info'

export function isChapter(node: KeChapterNode): boolean {
  return Array.isArray(node.children) && node.children.length > 0
}

/** Flips a chapter's open state (absent counts as closed). */
export function toggleChapter(node: KeChapterNode): void {
  node.visible = !node.visible
}

/** Opens the video page of a lesson with its video id and node key. */
export function openLesson(nav: Nav, node: KeChapterNode): void {
  openPage(nav, VIDEO_PAGE + '?' + encodeQuery({ videoId: node.id, nodePkId: node.pk_id }))
}

/** A tap on a row: a chapter opens or closes, a lesson opens its video. */
export function tapNode(nav: Nav, node: KeChapterNode): void {
  if (isChapter(node)) toggleChapter(node)
  else openLesson(nav, node)
}
