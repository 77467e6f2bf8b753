/**
 * The enlarged view of a rich text's pictures: opened at the picture tapped (or chosen with
 * Enter), closed by its "关闭" button, a tap on the picture or Esc, after which the focus goes
 * back to the picture that opened it.
 */
import { reactive } from 'vue'
import { useReturnFocus } from '../TolanPopup'
import { picturesOf } from './rich-text'

export function usePicturePreview() {
  const preview = reactive({ show: false, images: [] as string[], alts: [] as string[], index: 0 })
  useReturnFocus(() => preview.show)

  /** Opens the pictures of `root` at `target`; a text without a shown picture opens nothing. */
  function open(root: ParentNode, target: Element) {
    const { images, alts, index } = picturesOf(root, target)
    if (images.length === 0) return
    Object.assign(preview, { images, alts, index, show: true })
  }

  function close() {
    preview.show = false
  }

  /** The text alternative of an enlarged picture: its own in the text, else a generic one. */
  function altOf(src: string): string {
    return preview.alts[preview.images.indexOf(src)] || '图片'
  }

  return { preview, open, close, altOf }
}
