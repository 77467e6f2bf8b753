/*
 * Runs the captcha routes of a freshly built app and checks what a challenge shows, which answers
 * earn a ticket and when a challenge stops taking answers. Tests get a challenge through
 * generate(), which also reads the stored solution from the database, and post answers derived
 * from it through verify(). The app takes its time from now, so a test ages a challenge by moving
 * that variable. The closing table skips the app and hands stored answers straight to
 * isAnswerRight.
 */
import { loadImage } from '@napi-rs/canvas'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isAnswerRight, type ClickChallenge, type SlideChallenge } from '../../src/routes/captcha/captcha.service.js'
import { buildTestApp, type TestApp } from '../../src/test-support.js'
import { generateChallenge } from './helpers.js'

/**
 * Not reset between tests: the expiry test moves it forward, and later challenges simply start
 * from the moved time.
 */
let now = 1_750_000_000_000
let t: TestApp
beforeEach(async () => {
  t = await buildTestApp({ clock: () => now })
})
afterEach(() => t.close())

/** A new challenge (style 1 a slider, 2 a click puzzle) with the answer stored for it. */
function generate<C extends SlideChallenge | ClickChallenge = SlideChallenge>(styleType: number) {
  return generateChallenge<C>(t, styleType)
}

const verify = (body: object) => t.post<{ ticket: string }>('/tiku/api/captcha/verify', body)

describe('captcha challenges', () => {
  it('draws a slider puzzle: a background and a tile as raster pictures of the stated sizes, the tile starting left of its gap', async () => {
    const { data, kind, answer } = await generate(1)
    expect(kind).toBe('slide')
    expect(data).toMatchObject({ type: 'slide', width: 310, height: 160, tileWidth: 60, tileHeight: 60 })
    expect(data.masterImg).toMatch(/^data:image\/jpeg;base64,/)
    expect(data.tileImg).toMatch(/^data:image\/png;base64,/)
    const master = await loadImage(data.masterImg)
    const tile = await loadImage(data.tileImg)
    // drawn at a whole multiple of the stated size, the same for both, so the tile lines up with its gap
    const density = master.width / data.width
    expect(Number.isInteger(density) && density >= 1).toBe(true)
    // At a density of 2, for example, the master must be 620 by 320 pixels and the tile 120 by
    // 120.
    expect([master.height, tile.width, tile.height]).toEqual([160 * density, 60 * density, 60 * density])
    // The tile is 60 wide, so its right edge starts at dx + 60; with dx at 10 the gap must lie
    // beyond 70 and cannot overlap the starting tile.
    expect(answer.x).toBeGreaterThan(data.dx + 60)
    // The tile already sits on the gap's row, so solving takes a horizontal move alone.
    expect(answer.y).toBe(data.dy)
    // nothing in the answer gives the gap away
    expect(JSON.stringify(data)).not.toMatch(/answer|"x"/)
  })

  it('draws a click puzzle with a prompt and as many items to tap as it asks for', async () => {
    const { data, kind, answer } = await generate<ClickChallenge>(2)
    expect(kind).toBe('click')
    expect(data).toMatchObject({ type: 'click', width: 310, height: 160, dotCount: 3 })
    expect((await loadImage(data.promptImg)).height).toBeGreaterThan(0)
    expect(answer.points).toHaveLength(3)
  })

  it('varies its pictures and positions', async () => {
    const a = await generate(1)
    const b = await generate(1)
    expect(a.data.masterImg).not.toBe(b.data.masterImg)
    expect(a.data.sessionId).not.toBe(b.data.sessionId)
  })

  // Offsets are added to the stored gap position. Passing at 5 and failing at 6 pins the tolerance
  // to the right exactly; the other two refusals lie further out.
  it.each([
    { name: 'on the gap', dx: 0, dy: 0, ok: true },
    { name: 'within the tolerance', dx: 5, dy: -3, ok: true },
    { name: 'too far right', dx: 6, dy: 0, ok: false },
    { name: 'too far left', dx: -9, dy: 0, ok: false },
    { name: 'on another row', dx: 0, dy: 12, ok: false },
  ])('slider answer $name: ok=$ok', async ({ dx, dy, ok }) => {
    const { data, answer } = await generate(1)
    const res = await verify({ sessionId: data.sessionId, type: 'slide', x: answer.x + dx, y: answer.y + dy })
    // A refusal has null data, so the code must be tested first: && stops there and never reads
    // the ticket of null.
    expect(res.code === 200 && typeof res.data.ticket === 'string' && res.data.ticket.length > 20).toBe(ok)
    if (!ok) expect(res).toEqual({ code: 400, msg: '验证失败，请重试', data: null })
  })

  it('takes the taps only in the prompted order and near the items', async () => {
    const right = await generate<ClickChallenge>(2)
    expect((await verify({ sessionId: right.data.sessionId, type: 'click', points: right.answer.points })).code).toBe(
      200,
    )

    // Each attempt needs its own challenge, because an answered one is spent and would be refused
    // for that reason alone.
    const reversed = await generate<ClickChallenge>(2)
    expect(
      (
        await verify({
          sessionId: reversed.data.sessionId,
          type: 'click',
          points: [...reversed.answer.points].reverse(),
        })
      ).code,
    ).toBe(400)

    // Two right taps in the right order, but one fewer than the three asked for.
    const short = await generate<ClickChallenge>(2)
    expect(
      (await verify({ sessionId: short.data.sessionId, type: 'click', points: short.answer.points.slice(0, 2) })).code,
    ).toBe(400)

    const wrongMode = await generate<ClickChallenge>(2)
    expect((await verify({ sessionId: wrongMode.data.sessionId, type: 'slide', x: 1, y: 1 })).code).toBe(400)
  })

  it('takes one answer per challenge: a replayed right answer and a right answer after a wrong one are refused', async () => {
    const { data, answer } = await generate(1)
    const body = { sessionId: data.sessionId, type: 'slide', x: answer.x, y: answer.y }
    expect((await verify(body)).code).toBe(200)
    // The message is the expired one, not the failed one: a spent challenge is refused without
    // regard to the answer.
    expect(await verify(body)).toEqual({ code: 400, msg: '验证已过期，请重新验证', data: null })

    const second = await generate(1)
    expect(
      (await verify({ sessionId: second.data.sessionId, type: 'slide', x: second.answer.x + 40, y: second.answer.y }))
        .code,
    ).toBe(400)
    // This answer is exactly right, so the refusal can only come from the wrong attempt before it
    // having used up the challenge.
    expect(
      (await verify({ sessionId: second.data.sessionId, type: 'slide', x: second.answer.x, y: second.answer.y })).code,
    ).toBe(400)
  })

  it('expires a challenge after two minutes', async () => {
    const { data, answer } = await generate(1)
    // One millisecond past the limit, with the right answer, so age is the sole ground for
    // refusal.
    now += 2 * 60 * 1000 + 1
    expect((await verify({ sessionId: data.sessionId, type: 'slide', x: answer.x, y: answer.y })).msg).toBe(
      '验证已过期，请重新验证',
    )
  })

  it.each([
    { name: 'an unknown session id', body: { sessionId: 'A'.repeat(43), type: 'slide', x: 1, y: 1 } },
    { name: 'a session id of another shape', body: { sessionId: "x' or 1=1 --", type: 'slide', x: 1, y: 1 } },
  ])('refuses $name', async ({ body }) => {
    expect((await verify(body)).code).toBe(400)
  })

  it('refuses a body without a session id with the schema message', async () => {
    expect(await verify({ type: 'slide', x: 1 })).toMatchObject({ code: 400, msg: '参数错误：缺少 sessionId' })
  })
})

describe('isAnswerRight on stored answers', () => {
  it.each([
    { name: 'corrupt JSON', kind: 'slide', stored: '{x:', given: { sessionId: '', type: 'slide', x: 1, y: 1 } },
    {
      name: 'a slide answer without numbers',
      kind: 'slide',
      stored: '{"x":"1","y":1}',
      given: { sessionId: '', type: 'slide', x: 1, y: 1 },
    },
    {
      name: 'click points of the wrong shape',
      kind: 'click',
      stored: '{"points":[1,2]}',
      given: { sessionId: '', type: 'click', points: [] },
    },
    {
      name: 'an unknown kind',
      kind: 'other',
      stored: '{"x":1,"y":1}',
      given: { sessionId: '', type: 'other', x: 1, y: 1 },
    },
  ])('never matches $name', ({ kind, stored, given }) => {
    // Bad stored data has to give false, neither an exception nor a match. In the second case the
    // stored "1" is a string and must not equal the given number 1; in the third an empty list of
    // taps must not pass for lack of anything to compare.
    expect(isAnswerRight(kind, stored, given)).toBe(false)
  })
})
