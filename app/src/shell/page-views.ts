/**
 * The page views of `pages/index.ts`, each loaded once. The boot starts loading the view of the
 * page the address names while the store opens; a view already loaded renders at once, without
 * the wait of an async component, so its page loads (and sends its first requests) in the
 * shell's first render.
 */
import type { Component } from 'vue'
import { PAGE_VIEWS } from '../pages'

const loading = new Map<string, Promise<Component>>()
const loaded = new Map<string, Component>()

/** The view of a registry path, loading it if need be; undefined for a path without one. */
export function loadPageView(path: string): Promise<Component> | undefined {
  const loader = PAGE_VIEWS[path]
  if (!loader) return undefined
  let view = loading.get(path)
  if (!view) {
    view = loader().then((m) => {
      const component = (m as { default?: Component }).default ?? m
      loaded.set(path, component)
      return component
    })
    loading.set(path, view)
    // a failed load is tried again by the next page that needs it
    view.catch(() => loading.delete(path))
  }
  return view
}

/** The view of a registry path when it has already loaded. */
export function loadedPageView(path: string): Component | undefined {
  return loaded.get(path)
}
