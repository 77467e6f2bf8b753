/*
 * Runs the captcha logic without a component, against a test environment whose routes stand in for
 * the generate and verify services. A challenge is loaded by opening, refreshing or switching
 * mode, then answered by dragging, tapping or typing; the cases compare the request bodies sent,
 * the state left behind and the callbacks reported. A verify route has to be registered before an
 * answer is submitted. Passing yields a ticket and closes the captcha, while a refused answer
 * brings a new challenge.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv } from '../../test-env'
import {
  CAPTCHA_GENERATE_PATH,
  CAPTCHA_VERIFY_PATH,
  TEXT_STYLE_TYPE,
  createCaptcha,
  touchPointOf,
  type CaptchaChallenge,
} from './captcha'

function slide(over: Partial<CaptchaChallenge> = {}): CaptchaChallenge {
  return {
    sessionId: 's-1',
    type: 'slide',
    width: 310,
    height: 160,
    masterImg: 'data:m',
    tileImg: 'data:t',
    dx: 12,
    dy: 47,
    tileWidth: 50,
    tileHeight: 50,
    ...over,
  }
}

function text(over: Partial<CaptchaChallenge> = {}): CaptchaChallenge {
  return { sessionId: 'q-1', type: 'text', question: '七加五等于几？请输入数字。', ...over }
}

function click(over: Partial<CaptchaChallenge> = {}): CaptchaChallenge {
  return { sessionId: 'c-1', type: 'click', width: 310, height: 160, masterImg: 'data:m', dotCount: 3, ...over }
}

/** A captcha shown at dispW 248 px (a screen 310 px wide) whose service answers with the given challenges in turn. */
function setup(
  challenges: Array<CaptchaChallenge | { code: number; msg: string }>,
  options: { styleType?: number; screenWidth?: number } = {},
) {
  const env = createTestEnv()
  // A challenge is told from a refusal by its sessionId and wrapped in a successful answer; a
  // refusal is passed on as the whole body. The list's order matters, since each load takes the
  // next entry.
  env.http.route(
    CAPTCHA_GENERATE_PATH,
    challenges.map((c) => ({ body: 'sessionId' in c ? { code: 200, msg: '', data: c } : c })),
  )
  // Both callbacks write to one list, so a case can check their order as well as their arguments.
  const events: Array<['update:show', false] | ['success', string]> = []
  const captcha = createCaptcha(env, {
    styleType: () => options.styleType ?? 0,
    screenWidth: options.screenWidth ?? 310,
    onClosed: () => events.push(['update:show', false]),
    onSuccess: (ticket) => events.push(['success', ticket]),
  })
  return { env, captcha, events }
}

/**
 * The box has the displayed size of a 310 × 160 picture at scale 0.8, but starts at (20, 100), so
 * taps must be made relative to it before they are scaled back.
 */
const BOX = { left: 20, top: 100, width: 248, height: 128 }

describe('captcha: loading', () => {
  // Style 0 leaves the field out of the body altogether instead of sending a zero.
  it.each([
    { styleType: 0, body: {} },
    { styleType: 1, body: { styleType: 1 } },
  ])('styleType $styleType sends $body', async ({ styleType, body }) => {
    const { env, captcha } = setup([slide()], { styleType })
    await captcha.open()
    expect(env.http.sent(CAPTCHA_GENERATE_PATH).map((r) => r.body)).toEqual([body])
  })

  // 248 / 310 gives 0.8, and 160 × 0.8 gives 128. The second challenge has width 0, which cannot
  // be divided by, so its height of 150 stays as it is.
  it('scales the picture to the display width; no width means scale 1', async () => {
    const { captcha } = setup([slide(), slide({ width: 0, height: 150 })])
    await captcha.open()
    expect(captcha.state.dispW).toBe(248)
    expect(captcha.scale.value).toBeCloseTo(0.8)
    expect(captcha.dispH.value).toBe(128)
    await captcha.refresh()
    expect([captcha.scale.value, captcha.dispH.value]).toEqual([1, 150])
  })

  it.each([
    { name: 'refused with a message', reply: { code: 429, msg: '操作太频繁' }, toast: '操作太频繁' },
    { name: 'refused without one', reply: { code: 500, msg: '' }, toast: '验证码加载失败' },
  ])('a failed load ($name) toasts and shows no challenge', async ({ reply, toast }) => {
    const { env, captcha } = setup([reply])
    await captcha.open()
    expect(captcha.state.payload).toBeNull()
    expect(env.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: 1500, mask: false }])
  })

  // The raw transport error is not shown to the user; the toast carries a readable text for it.
  // This captcha is also created without a styleType, which is optional.
  it('a network failure toasts the transport message', async () => {
    const env = createTestEnv()
    env.http.route(CAPTCHA_GENERATE_PATH, { error: 'request:fail net' })
    const captcha = createCaptcha(env, { screenWidth: 375, onClosed() {}, onSuccess() {} })
    await captcha.open()
    expect([captcha.state.payload, env.ui.lastToast()]).toEqual([null, '网络连接失败'])
  })
})

describe('captcha: slider', () => {
  it('drags the handle, clamped to the bar, and answers x in picture px with the challenge dy', async () => {
    const { env, captcha, events } = setup([slide()])
    env.http.route(CAPTCHA_VERIFY_PATH, { body: { code: 200, msg: '', data: { ticket: 't-9' } } })
    await captcha.open()
    captcha.onDragStart(100)
    captcha.onDragMove(60)
    // Moving from 100 to 60 would put the handle at -40, so it is held at 0.
    expect(captcha.state.handleX).toBe(0)
    captcha.onDragMove(1000)
    // The right limit is the display width less the 36 px handle, 212, so the handle never leaves
    // the bar.
    expect(captcha.state.handleX).toBe(248 - 36)
    captcha.onDragMove(140)
    expect(captcha.state.handleX).toBe(40)
    // The handle moves in display px and the tile in picture px: 40 / 0.8 = 50, added to the
    // challenge's starting dx of 12. The sum, 62, is the x sent below.
    expect(captcha.tileX.value).toBeCloseTo(12 + 50)
    await captcha.onDragEnd()
    expect(env.http.sent(CAPTCHA_VERIFY_PATH).map((r) => r.body)).toEqual([
      { sessionId: 's-1', type: 'slide', x: 62, y: 47 },
    ])
    // The ticket is reported before the closing, so a parent has it by the time the captcha goes
    // away.
    expect(events).toEqual([
      ['success', 't-9'],
      ['update:show', false],
    ])
    expect(captcha.state.isOpen).toBe(false)
  })

  it('a drag resumes from where the handle stands', async () => {
    const { captcha } = setup([slide()])
    await captcha.open()
    captcha.onDragStart(10)
    captcha.onDragMove(30)
    // The flag is cleared directly because onDragEnd would submit the answer at this handle
    // position. The second drag then adds 215 - 200 = 15 to the 20 already reached.
    captcha.state.dragging = false
    captcha.onDragStart(200)
    captcha.onDragMove(215)
    expect(captcha.state.handleX).toBe(35)
  })

  // Three ways to release at 0: without a drag, after a drag that never moved, and after one that
  // reached 40 and was pulled back past its start.
  it('releasing at 0 sends nothing, also after dragging there and back', async () => {
    const { env, captcha } = setup([slide()])
    await captcha.open()
    await captcha.onDragEnd()
    captcha.onDragStart(50)
    await captcha.onDragEnd()
    captcha.onDragStart(50)
    captcha.onDragMove(90)
    captcha.onDragMove(20)
    await captcha.onDragEnd()
    expect(env.http.sent(CAPTCHA_VERIFY_PATH)).toEqual([])
  })

  it('ignores drags without a challenge and while verifying', async () => {
    const { env, captcha } = setup([{ code: 500, msg: '' }, slide()])
    await captcha.open()
    captcha.onDragStart(0)
    captcha.onDragMove(80)
    expect([captcha.state.dragging, captcha.state.handleX]).toEqual([false, 0])
    await captcha.refresh()
    // Does nothing until the verify request reaches the route, whose promise puts the real
    // resolver here. Until it is called the answer stays pending, which keeps the captcha in its
    // verifying state for the checks in between.
    let release: () => void = () => {}
    env.http.route(
      CAPTCHA_VERIFY_PATH,
      () => new Promise((ok) => (release = () => ok({ body: { code: 200, msg: '', data: { ticket: 't' } } }))),
    )
    captcha.onDragStart(0)
    captcha.onDragMove(80)
    const verifying = captcha.onDragEnd()
    await Promise.resolve()
    expect(captcha.state.verifying).toBe(true)
    captcha.onDragStart(80)
    expect(captcha.state.dragging).toBe(false)
    release()
    await verifying
    expect(captcha.state.verifying).toBe(false)
  })

  // A success code alone is not enough: an answer with an empty ticket is treated as a failure and
  // gets the default text. In all three cases the captcha stays open and reports nothing to its
  // parent.
  it.each([
    { name: 'refused with a message', reply: { body: { code: 400, msg: '验证失败' } }, toast: '验证失败' },
    { name: 'no ticket', reply: { body: { code: 200, msg: '', data: { ticket: '' } } }, toast: '验证码错误' },
    { name: 'network failure', reply: { error: 'request:fail timeout' }, toast: '请求超时' },
  ])('a failed answer ($name) toasts, loads a new challenge and resets the handle', async ({ reply, toast }) => {
    const { env, captcha, events } = setup([slide(), slide({ sessionId: 's-2' })])
    env.http.route(CAPTCHA_VERIFY_PATH, reply)
    await captcha.open()
    captcha.onDragStart(0)
    captcha.onDragMove(70)
    await captcha.onDragEnd()
    expect(env.ui.lastToast()).toBe(toast)
    expect([captcha.state.payload?.sessionId, captcha.state.handleX, captcha.state.isOpen]).toEqual(['s-2', 0, true])
    expect(events).toEqual([])
  })
})

describe('captcha: click in order', () => {
  it('marks taps inside the picture in order, up to dotCount, and answers them in picture px', async () => {
    const { env, captcha, events } = setup([click()])
    env.http.route(CAPTCHA_VERIFY_PATH, { body: { code: 200, msg: '', data: { ticket: 'k-1' } } })
    await captcha.open()
    expect(captcha.isSlide.value).toBe(false)
    const taps = [
      { x: 19, y: 150 }, // left of the box
      { x: 120, y: 99 }, // above it
      { x: 269, y: 150 }, // right of it
      { x: 120, y: 229 }, // below it
      { x: 60, y: 140.5 },
      { x: 268, y: 228 }, // the far corner is still inside
      { x: 100, y: 100 },
      { x: 150, y: 150 }, // a fourth tap on three dots
    ]
    // Collected after each tap, so the list shows which taps counted: the four outside leave 3
    // missing, the next three bring it to 0, and the last changes nothing.
    const missing: number[] = []
    for (const tap of taps) {
      captcha.onImgTouch(tap, BOX)
      missing.push(captcha.missingMarks.value)
    }
    expect(missing).toEqual([3, 3, 3, 3, 2, 1, 0, 0])
    // dx and dy are the tap within the displayed box, x and y the same point in picture px,
    // rounded. The tap at (60, 140.5) is (40, 40.5) in the box; divided by 0.8 that is (50,
    // 50.625), sent as (50, 51).
    expect(captcha.state.clickMarks).toEqual([
      { dx: 40, dy: 40.5, x: 50, y: 51 },
      { dx: 248, dy: 128, x: 310, y: 160 },
      { dx: 80, dy: 0, x: 100, y: 0 },
    ])
    await captcha.submitClick()
    expect(env.http.sent(CAPTCHA_VERIFY_PATH).map((r) => r.body)).toEqual([
      {
        sessionId: 'c-1',
        type: 'click',
        points: [
          { x: 50, y: 51 },
          { x: 310, y: 160 },
          { x: 100, y: 0 },
        ],
      },
    ])
    expect(events).toEqual([
      ['success', 'k-1'],
      ['update:show', false],
    ])
  })

  // Marks belong to one picture, so they must go whenever another replaces it, whether after a
  // refusal or on request. The refusal here has an empty message, hence the default toast.
  it('a failed answer clears the marks with the challenge; "换一张" does too', async () => {
    const { env, captcha } = setup([click(), click({ sessionId: 'c-2' }), click({ sessionId: 'c-3' })])
    env.http.route(CAPTCHA_VERIFY_PATH, { body: { code: 400, msg: '' } })
    await captcha.open()
    captcha.onImgTouch({ x: 50, y: 120 }, BOX)
    await captcha.submitClick()
    expect([captcha.state.payload?.sessionId, captcha.state.clickMarks, env.ui.lastToast()]).toEqual([
      'c-2',
      [],
      '验证码错误',
    ])
    captcha.onImgTouch({ x: 50, y: 120 }, BOX)
    await captcha.refresh()
    expect([captcha.state.payload?.sessionId, captcha.state.clickMarks]).toEqual(['c-3', []])
  })

  // When a finger lifts, a touchend event lists it in changedTouches and no longer in touches, so
  // that list has to be read first. An event with no coordinates gives null.
  it('reads the first changed touch, else the first current one, else the pointer', () => {
    expect(
      touchPointOf({ changedTouches: [{ clientX: 1, clientY: 2 }], touches: [{ clientX: 3, clientY: 4 }] }),
    ).toEqual({ x: 1, y: 2 })
    expect(touchPointOf({ changedTouches: [], touches: [{ clientX: 3, clientY: 4 }] })).toEqual({ x: 3, y: 4 })
    expect(touchPointOf({ clientX: 5, clientY: 6 })).toEqual({ x: 5, y: 6 })
    expect(touchPointOf({})).toBeNull()
  })
})

describe('captcha: text question', () => {
  it('the switch asks for the question, sends the typed answer and keeps the mode for the next opening', async () => {
    // The challenges are used in this order: the first opening, the switch to text, the second
    // opening still in text mode, and the switch back to pictures.
    const { env, captcha, events } = setup([slide(), text(), text({ sessionId: 'q-2' }), slide()], { styleType: 1 })
    env.http.route(CAPTCHA_VERIFY_PATH, { body: { code: 200, msg: '', data: { ticket: 'w-1' } } })
    await captcha.open()
    await captcha.switchMode()
    expect([captcha.state.mode, captcha.isText.value, captcha.isSlide.value]).toEqual(['text', true, false])
    captcha.state.textAnswer = ' 12 '
    await captcha.submitText()
    // The spaces typed around the answer are trimmed before it is sent.
    expect(env.http.sent(CAPTCHA_VERIFY_PATH).map((r) => r.body)).toEqual([
      { sessionId: 'q-1', type: 'text', answer: '12' },
    ])
    expect(events).toEqual([
      ['success', 'w-1'],
      ['update:show', false],
    ])

    await captcha.open()
    expect([captcha.state.payload?.sessionId, captcha.state.textAnswer]).toEqual(['q-2', ''])
    await captcha.switchMode()
    // Text mode replaces the configured style with its own in the request, and switching back
    // restores the configured 1.
    expect(env.http.sent(CAPTCHA_GENERATE_PATH).map((r) => r.body)).toEqual([
      { styleType: 1 },
      { styleType: TEXT_STYLE_TYPE },
      { styleType: TEXT_STYLE_TYPE },
      { styleType: 1 },
    ])
    expect(captcha.state.mode).toBe('picture')
  })

  // Blanks count as empty because the answer is trimmed first; the notice takes the place of a
  // request.
  it('sends no empty answer: it says why instead', async () => {
    const { env, captcha } = setup([text()])
    await captcha.open()
    await captcha.switchMode()
    captcha.state.textAnswer = '  '
    await captcha.submitText()
    expect([env.http.sent(CAPTCHA_VERIFY_PATH), captcha.state.notice]).toEqual([[], '请输入答案'])
  })

  it('a wrong answer is announced beside a new question, the typed answer gone', async () => {
    const { env, captcha, events } = setup([text(), text({ sessionId: 'q-2', question: '二减一等于几？请输入数字。' })])
    env.http.route(CAPTCHA_VERIFY_PATH, { body: { code: 400, msg: '验证失败，请重试' } })
    // No opening is needed first: switching the mode loads a question by itself, so the first
    // challenge in the list is already a text one.
    await captcha.switchMode()
    captcha.state.textAnswer = '13'
    await captcha.submitText()
    expect(env.ui.lastToast()).toBe('验证失败，请重试')
    // The reload that follows a refusal must not wipe the notice, or the user would see a new
    // question without learning why.
    expect([captcha.state.notice, captcha.state.payload?.question, captcha.state.textAnswer]).toEqual([
      '验证失败，请重试',
      '二减一等于几？请输入数字。',
      '',
    ])
    expect(events).toEqual([])
  })

  // Unlike the reload after a wrong answer, a refresh asked for by the user starts with an empty
  // notice.
  it('a failed load is announced with its message; the next load clears it', async () => {
    const { captcha } = setup([{ code: 429, msg: '操作过于频繁，请稍后再试' }, text()])
    await captcha.switchMode()
    expect([captcha.state.payload, captcha.state.notice]).toEqual([null, '操作过于频繁，请稍后再试'])
    await captcha.refresh()
    expect([captcha.state.payload?.sessionId, captcha.state.notice]).toEqual(['q-1', ''])
  })
})

describe('captcha: closing', () => {
  it('the close control and the popup closing both report update:show false; hiding from outside does not', async () => {
    const { captcha, events } = setup([slide(), slide()])
    await captcha.open()
    captcha.close()
    await captcha.open()
    captcha.onPopupChange(false)
    await captcha.open()
    captcha.hide()
    // Three closings but only two events: hide is for a parent that already knows, so reporting
    // back to it would be redundant.
    expect(events).toEqual([
      ['update:show', false],
      ['update:show', false],
    ])
    expect(captcha.state.isOpen).toBe(false)
  })
})
