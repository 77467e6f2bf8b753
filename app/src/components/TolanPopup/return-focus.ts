import { nextTick, watch } from 'vue'

/**
 * Gives the focus back to the control that had it when a popup opened, once the popup closes —
 * as long as the focus was inside the popup (or nowhere) when it closed and has not moved since.
 */
export function useReturnFocus(isShown: () => boolean, doc: Document = document): void {
  let opener: HTMLElement | null = null
  const focused = () => (doc.activeElement instanceof HTMLElement ? doc.activeElement : null)
  watch(
    isShown,
    (shown) => {
      if (shown) {
        const now = focused()
        opener = now && now !== doc.body ? now : null
        return
      }
      const back = opener
      opener = null
      const atClose = focused()
      if (!back || (atClose && atClose !== doc.body && !atClose.closest('.van-popup'))) return
      void nextTick(() => {
        const now = focused()
        // preventScroll: the opener may sit in a sliding pane that must not be scrolled to it
        if (back.isConnected && (!now || now === atClose || now === doc.body)) back.focus({ preventScroll: true })
      })
    },
    { flush: 'sync' },
  )
}
