import { describe, expect, it } from 'vitest'
import { fakeClock, fakeHttp, fakeNav, fakeTimers, fakeUi } from './fakes'

describe('fakeTimers', () => {
  it('runs timeouts and intervals in due order as time advances, moving the clock along', () => {
    const clock = fakeClock(1000)
    const timers = fakeTimers(clock)
    const log: string[] = []
    const tick = timers.setInterval(() => log.push(`tick@${clock.now()}`), 1000)
    timers.setTimeout(() => log.push(`once@${clock.now()}`), 1500)
    timers.advance(999)
    expect(log).toEqual([])
    timers.advance(2001)
    expect(log).toEqual(['tick@2000', 'once@2500', 'tick@3000', 'tick@4000'])
    timers.clearInterval(tick)
    timers.advance(5000)
    expect(log).toHaveLength(4)
    expect(clock.now()).toBe(9000)
    expect(timers.pending()).toBe(0)
  })

  it('lets a callback stop its own interval and schedule timers that fall in the same window', () => {
    const timers = fakeTimers()
    const log: number[] = []
    let left = 3
    const h = timers.setInterval(() => {
      log.push(timers.elapsed)
      if (--left === 0) {
        timers.clearInterval(h)
        timers.setTimeout(() => log.push(-timers.elapsed), 50)
      }
    }, 100)
    timers.advance(10_000)
    expect(log).toEqual([100, 200, 300, -350])
  })

  it('runs render callbacks only when flushed, including those they queue', () => {
    const timers = fakeTimers()
    const log: string[] = []
    timers.nextRender(() => {
      log.push('a')
      timers.nextRender(() => log.push('b'))
    })
    expect(log).toEqual([])
    timers.flushRender()
    expect(log).toEqual(['a', 'b'])
  })
})

describe('fakeHttp', () => {
  it('answers replies in turn, records each request as the service would read it, and 404s unknown paths', async () => {
    const http = fakeHttp({ '/tiku/api/a': [{ error: 'request:fail timeout' }, { body: { code: 200 } }] })
    const body = { n: 1, d: new Date(0) }
    expect(await http.postJson('https://h/tiku/api/a', body, { headers: { h: '1' } })).toEqual({
      error: 'request:fail timeout',
    })
    expect(await http.postJson('https://h/tiku/api/a', body)).toEqual({ status: 200, body: { code: 200 }, headers: {} })
    expect(await http.postJson('https://h/tiku/api/a', body)).toEqual({ status: 200, body: { code: 200 }, headers: {} })
    expect(await http.postJson('/other', {})).toMatchObject({ status: 404 })
    expect(http.sent('/tiku/api/a')).toHaveLength(3)
    expect(http.requests[0]).toMatchObject({
      path: '/tiku/api/a',
      body: { n: 1, d: '1970-01-01T00:00:00.000Z' },
      headers: { h: '1' },
    })
  })

  it('passes the body and headers to a handler', async () => {
    const http = fakeHttp({ '/echo': (body, headers) => ({ body: { code: 200, data: { body, headers } } }) })
    expect(await http.postJson('/echo', { a: 1 }, { headers: { x: 'y' } })).toMatchObject({
      body: { data: { body: { a: 1 }, headers: { x: 'y' } } },
    })
  })
})

describe('fakeNav', () => {
  it('keeps the page stack as the shell does', () => {
    const nav = fakeNav()
    nav.push('/pages/home/chapter/chapter?paperId=5&title=a%20b')
    expect(nav.top()).toMatchObject({ path: 'pages/home/chapter/chapter', query: { paperId: '5', title: 'a b' } })
    nav.setTitle('第一章')
    expect(nav.top()?.title).toBe('第一章')
    nav.redirect('/pages/shuati/shuati')
    expect(nav.stack().map((p) => p.path)).toEqual(['pages/home/index/index', 'pages/shuati/shuati'])
    nav.back(5)
    expect(nav.stack().map((p) => p.path)).toEqual(['pages/home/index/index'])
    nav.push('/pages/user/setting/setting')
    nav.switchTab('/pages/user/ucenter/ucenter')
    expect(nav.stack().map((p) => p.path)).toEqual(['pages/user/ucenter/ucenter'])
    expect(nav.ops.map((o) => o.op)).toEqual(['push', 'redirect', 'back', 'push', 'switchTab'])
  })
})

describe('fakeUi', () => {
  it('records toasts with their defaults and answers modals as scripted, then confirms', async () => {
    const ui = fakeUi()
    ui.toast('a')
    ui.toast({ title: 'b', icon: 'success', duration: 3000, mask: true })
    expect(ui.toasts).toEqual([
      { title: 'a', icon: 'none', duration: 1500, mask: false },
      { title: 'b', icon: 'success', duration: 3000, mask: true },
    ])
    ui.modalAnswers.push(false)
    expect(await ui.modal({ content: 'x' })).toBe(false)
    expect(await ui.modal({ content: 'y' })).toBe(true)
    expect(ui.modals.map((m) => m.content)).toEqual(['x', 'y'])
  })
})
