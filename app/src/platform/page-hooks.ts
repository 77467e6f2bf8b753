/**
 * How a page view hands its page module's hooks to the shell. The shell wraps every page view
 * in a host that provides a `PageContext`; the view calls `usePageHooks(page)` in its setup:
 *
 *   const page = createChapterPage(usePageEnv())
 *   usePageHooks(page)
 *
 * The shell then delivers load(query) at once (before the first render), show when the page is
 * on top, ready after the view's first render, and the later events as they happen.
 */
import { inject, onBeforeUnmount, onMounted, provide, type InjectionKey } from 'vue'
import type { PageHooks, PageQuery } from './types'

/** What the shell tells a page view about the page it renders. */
export interface PageContext {
  /** Id of the page instance (as in `nav.stack()`). */
  id: number
  path: string
  query: PageQuery
  /** Hands the page's hooks to the shell; load follows at once. */
  attach(hooks: PageHooks): void
  /** The view has rendered for the first time. */
  rendered(): void
  /**
   * Adds a rule asked before the page's own back press: it closes what it keeps open (a sheet,
   * a picker) and says true, or says false when nothing of it is open. Gives its removal.
   */
  addBackHandler(handler: () => boolean): () => void
}

const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('tiku-page-context')

/** Called by the shell's page host. */
export function providePageContext(context: PageContext): void {
  provide(PAGE_CONTEXT, context)
}

/**
 * Registers the page's hooks with the shell. Call once, in the setup of the page's view. Outside
 * the shell (a view mounted on its own in a component test) nothing is delivered.
 */
export function usePageHooks(hooks: PageHooks): void {
  const context = inject(PAGE_CONTEXT, null)
  if (!context) return
  context.attach(hooks)
  onMounted(() => context.rendered())
}

/** The query the page was opened with ({} outside the shell). */
export function usePageQuery(): PageQuery {
  return inject(PAGE_CONTEXT, null)?.query ?? {}
}

/**
 * Makes a sheet of a page (a bottom popup, a picker) close on back, before the page is left: while
 * `isOpen` holds, a back action runs `close` and goes no further. Call in the sheet's setup.
 * Dialogs that must stay up on back (the forced upgrade prompt) do not use it.
 */
export function useCloseOnBack(isOpen: () => boolean, close: () => void): void {
  const context = inject(PAGE_CONTEXT, null)
  if (!context) return
  const remove = context.addBackHandler(() => {
    if (!isOpen()) return false
    close()
    return true
  })
  onBeforeUnmount(remove)
}
