/**
 * The application object: the hooks run on the application events.
 *
 * - launch: once per start of the app, after the consent prompt, with the first page opened.
 * - show: right after launch, and at every return to the foreground (the document visible again).
 * - hide: when the app goes to the background (the document hidden).
 *
 * A module hooks in by adding its function to a list, in `registerAppHooks` below:
 *
 *   appHooks.launch.push((env) => startVersionCheck(env))
 *
 * Hooks run in list order; one that throws or rejects is reported on the console and does not
 * keep the others from running.
 */
import { onLaunchCheckVersion, onShowCheckVersion } from './core/upgrade'
import type { PageEnv } from './page-env'

export type AppHook = (env: PageEnv) => void | Promise<void>

export interface AppHooks {
  launch: AppHook[]
  show: AppHook[]
  hide: AppHook[]
}

export const appHooks: AppHooks = { launch: [], show: [], hide: [] }

/** Registers the app's own hooks; called once by `main.ts` before launch. */
export function registerAppHooks(hooks: AppHooks = appHooks): void {
  // one line per module, e.g. hooks.launch.push((env) => startVersionCheck(env))
  hooks.launch.push((env) => onLaunchCheckVersion(env))
  hooks.show.push((env) => onShowCheckVersion(env))
}

function runHooks(list: AppHook[], event: string, env: PageEnv): void {
  for (const hook of [...list]) {
    try {
      const result = hook(env)
      if (result instanceof Promise) result.catch((e) => console.error(`[app] ${event} hook failed`, e))
    } catch (e) {
      console.error(`[app] ${event} hook failed`, e)
    }
  }
}

export function onLaunch(env: PageEnv, hooks: AppHooks = appHooks): void {
  runHooks(hooks.launch, 'launch', env)
}

export function onShow(env: PageEnv, hooks: AppHooks = appHooks): void {
  runHooks(hooks.show, 'show', env)
}

export function onHide(env: PageEnv, hooks: AppHooks = appHooks): void {
  runHooks(hooks.hide, 'hide', env)
}
