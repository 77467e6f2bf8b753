import { expect, it } from 'vitest'
import { onLaunch, onShow, type AppHooks } from './App'
import { captureConsole } from './test-console'
import { createTestEnv } from './test-env'

it('runs every hook of an event in order, past one that throws or rejects', async () => {
  const ran: string[] = []
  const hooks: AppHooks = {
    launch: [
      () => void ran.push('a'),
      () => {
        throw new Error('boom')
      },
      () => Promise.reject(new Error('late')),
      () => void ran.push('b'),
    ],
    show: [() => void ran.push('show')],
    hide: [],
  }
  const env = createTestEnv()
  const printed = captureConsole()
  onLaunch(env, hooks)
  onShow(env, hooks)
  await Promise.resolve()
  expect(ran).toEqual(['a', 'b', 'show'])
  expect(printed).toEqual(['[app] launch hook failed Error: boom', '[app] launch hook failed Error: late'])
})
