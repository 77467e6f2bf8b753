/**
 * Toasts, the loading mask and modal dialogs on Vant's function-call API. Vant shows one
 * toast at a time, so a toast replaces the loading mask and the other way round; each hide
 * closes only what it opened. Modals are shown one after another: a modal asked for while
 * another is open waits for it. When a modal closes, the focus goes back to the control that had
 * it before (Vant's dialog takes the focus and leaves it on a hidden element).
 */
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import type { ModalOptions, ToastIcon, ToastOptions, Ui } from './types'

/** Default time a toast stays, in milliseconds. */
export const TOAST_DURATION_MS = 1500

const TOAST_TYPE: Record<ToastIcon, 'success' | 'fail' | 'text' | 'loading'> = {
  success: 'success',
  error: 'fail',
  none: 'text',
  loading: 'loading',
}

/** The element that has the focus, unless it is nothing or the document's body. */
function focusedElement(doc: Document): HTMLElement | null {
  const el = doc.activeElement
  return el instanceof HTMLElement && el !== doc.body ? el : null
}

/**
 * Runs `show` and, once the dialog it opened has closed, gives the focus back to the element that
 * had it before — unless the focus has meanwhile moved somewhere outside any popup on purpose.
 */
async function withFocusReturned<T>(show: () => Promise<T>): Promise<T> {
  const opener = focusedElement(document)
  try {
    return await show()
  } finally {
    const now = focusedElement(document)
    if (opener?.isConnected && (!now || now.closest('.van-popup'))) opener.focus({ preventScroll: true })
  }
}

export function vantUi(): Ui {
  let showing: 'toast' | 'loading' | null = null
  let modalChain: Promise<unknown> = Promise.resolve()

  function askOnce(options: ModalOptions): Promise<boolean> {
    // A dialog belongs to the app, not to a page: the shell moves through browser history for
    // in-app navigation, so Vant must not close the dialog on a history change.
    const base = {
      title: options.title ?? '',
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      closeOnPopstate: false,
      // Vant puts the title text into aria-labelledby, which takes ids: name the dialog directly
      'aria-label': options.title || options.content,
      'aria-labelledby': undefined,
    }
    const shown = withFocusReturned(() => (options.showCancel === false ? showDialog(base) : showConfirmDialog(base)))
    return shown.then(
      () => true,
      () => false,
    )
  }

  return {
    toast(options: ToastOptions | string) {
      const o = typeof options === 'string' ? { title: options } : options
      // a plain text unless an icon is asked for: a failure message must not carry a tick
      const icon = o.icon ?? 'none'
      showing = 'toast'
      showToast({
        type: TOAST_TYPE[icon] ?? 'text',
        message: o.title,
        duration: o.duration ?? TOAST_DURATION_MS,
        forbidClick: o.mask ?? false,
        onClose: () => {
          if (showing === 'toast') showing = null
        },
      })
    },
    hideToast() {
      if (showing !== 'toast') return
      showing = null
      closeToast()
    },
    showLoading(title = '加载中', mask = false) {
      showing = 'loading'
      showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
    },
    hideLoading() {
      if (showing !== 'loading') return
      showing = null
      closeToast()
    },
    modal(options: ModalOptions) {
      const answer = modalChain.then(() => askOnce(options))
      modalChain = answer.catch(() => false)
      return answer
    },
  }
}
