/**
 * The captcha popup's rules: it loads a challenge, lets the user solve it (drag the tile into
 * its gap, tap the pictured items in order, or, for those who cannot see the pictures, type the
 * answer to a question in words), sends the answer and hands the caller the one-time ticket.
 * Pictures arrive at the service's size and are shown at the component's width, so every
 * position is converted between display px and picture px by `scale`.
 * `TikuCaptcha.vue` renders the state and forwards pointer, touch and keyboard input here.
 */
import { computed, reactive } from 'vue'
import type { Api } from '../../core/api'
import type { Ui } from '../../platform/types'

export const CAPTCHA_GENERATE_PATH = '/tiku/api/captcha/generate'
export const CAPTCHA_VERIFY_PATH = '/tiku/api/captcha/verify'

/** Diameter of the slider handle and height of its bar, in display px. */
export const HANDLE_SIZE = 36

export const MSG_LOAD_FAILED = '验证码加载失败'
export const MSG_VERIFY_FAILED = '验证码错误'
export const MSG_ANSWER_EMPTY = '请输入答案'

/** The `styleType` the service answers with the text question instead of a picture. */
export const TEXT_STYLE_TYPE = 3

/** Which kind of challenge the user asked for: the picture puzzles, or the question to read. */
export type CaptchaMode = 'picture' | 'text'

/** A challenge as the generate operation gives it in `data`. */
export interface CaptchaChallenge {
  sessionId: string
  /** "slide" for the slider puzzle, "text" for the question; anything else is the click-in-order puzzle. */
  type: string
  width?: number
  height?: number
  masterImg?: string
  tileImg?: string
  dx?: number
  dy?: number
  tileWidth?: number
  tileHeight?: number
  promptImg?: string
  dotCount?: number
  /** text mode: the question, read out by a screen reader and answered with a number */
  question?: string
}

/** One tap of the click puzzle: display px relative to the picture (`dx`, `dy`) and picture px (`x`, `y`). */
export interface ClickMark {
  dx: number
  dy: number
  x: number
  y: number
}

export interface Point {
  x: number
  y: number
}

/** The picture box's rectangle on the screen. */
export interface BoxRect {
  left: number
  top: number
  width: number
  height: number
}

export type SlideAnswer = { sessionId: string; type: 'slide'; x: number; y: number }
export type ClickAnswer = { sessionId: string; type: 'click'; points: Point[] }
export type TextAnswer = { sessionId: string; type: 'text'; answer: string }

export interface CaptchaEnv {
  api: Pick<Api, 'postJson'>
  ui: Pick<Ui, 'toast'>
}

export interface CaptchaOptions {
  /** Style selector handed to the service; 0 sends none. */
  styleType?: () => number
  /** Width of the screen in px, read once: the picture is shown at 600 of 750 units of it. */
  screenWidth: number
  /** "update:show" with false. */
  onClosed(): void
  /** "success" with the ticket. */
  onSuccess(ticket: string): void
}

/** Width at which pictures are shown: 600 responsive units of a screen 750 units wide. */
export function displayWidthOf(screenWidth: number): number {
  return Number.isFinite(screenWidth) && screenWidth > 0 ? (screenWidth * 600) / 750 : 0
}

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The first changed touch, else the first current touch, else the pointer's own position. */
export function touchPointOf(event: {
  changedTouches?: ArrayLike<{ clientX: number; clientY: number }>
  touches?: ArrayLike<{ clientX: number; clientY: number }>
  clientX?: number
  clientY?: number
}): Point | null {
  const touch = event.changedTouches?.[0] ?? event.touches?.[0]
  if (touch) return { x: touch.clientX, y: touch.clientY }
  if (typeof event.clientX === 'number' && typeof event.clientY === 'number')
    return { x: event.clientX, y: event.clientY }
  return null
}

/** The popup's state when it is created: closed, nothing loaded, picture mode. */
function initialStateOf(screenWidth: number) {
  return {
    /** The popup is open. */
    isOpen: false,
    payload: null as CaptchaChallenge | null,
    verifying: false,
    handleX: 0,
    dragging: false,
    dragStartX: 0,
    dragStartHandleX: 0,
    clickMarks: [] as ClickMark[],
    dispW: displayWidthOf(screenWidth),
    /** The kind of challenge asked for; kept from one opening to the next. */
    mode: 'picture' as CaptchaMode,
    /** What the user typed in answer to the question. */
    textAnswer: '',
    /** Why the last load or answer failed, for a live region that screen readers announce. */
    notice: '',
  }
}

export function createCaptcha(env: CaptchaEnv, options: CaptchaOptions) {
  const state = reactive(initialStateOf(options.screenWidth))

  const scale = computed(() => {
    const width = num(state.payload?.width)
    return state.payload && width !== 0 ? state.dispW / width : 1
  })
  const dispH = computed(() => (state.payload ? Math.round(num(state.payload.height) * scale.value) : 0))
  const tileX = computed(() => (state.payload ? num(state.payload.dx) + state.handleX / scale.value : 0))
  const isSlide = computed(() => state.payload?.type === 'slide')
  const isText = computed(() => state.payload?.type === 'text')
  /** The footer's links: to the other kind of challenge, and to a new one of this kind. */
  const switchText = computed(() => (state.mode === 'text' ? '换成图片题' : '换成文字题'))
  const refreshText = computed(() => (state.mode === 'text' ? '换一题' : '换一张'))
  const dotCount = computed(() => num(state.payload?.dotCount))
  const maxHandleX = computed(() => Math.max(0, state.dispW - HANDLE_SIZE))
  /** Taps still needed before "确认" is offered. */
  const missingMarks = computed(() => Math.max(0, dotCount.value - state.clickMarks.length))

  /** Load a new challenge of the current mode; the old one, the handle, the marks and the typed answer are dropped first. */
  async function refresh(): Promise<void> {
    state.payload = null
    state.clickMarks = []
    state.handleX = 0
    state.dragging = false
    state.textAnswer = ''
    state.notice = ''
    const styleType = state.mode === 'text' ? TEXT_STYLE_TYPE : (options.styleType?.() ?? 0)
    const res = await env.api.postJson<CaptchaChallenge>(CAPTCHA_GENERATE_PATH, styleType ? { styleType } : {})
    if (res.code === 200 && res.data && typeof res.data === 'object') {
      state.payload = res.data
    } else {
      state.notice = res.msg || MSG_LOAD_FAILED
      env.ui.toast({ title: state.notice, icon: 'none' })
    }
  }

  /** `show` turned true (or was true at mount): open and load. */
  function open(): Promise<void> {
    state.isOpen = true
    return refresh()
  }

  /** The switch between the picture puzzles and the text question; it loads a challenge of the other kind. */
  async function switchMode(): Promise<void> {
    if (state.verifying) return
    state.mode = state.mode === 'text' ? 'picture' : 'text'
    await refresh()
  }

  /** `show` turned false: close without reporting. */
  function hide() {
    state.isOpen = false
  }

  /** The close control, and the end of a successful verification. */
  function close() {
    state.isOpen = false
    state.dragging = false
    options.onClosed()
  }

  /** The popup reports its visibility; once it is no longer shown the caller hears of it. */
  function onPopupChange(show: boolean) {
    if (show) return
    if (state.isOpen) state.isOpen = false
    options.onClosed()
  }

  function onDragStart(x: number) {
    if (!state.payload || state.verifying) return
    state.dragging = true
    state.dragStartX = x
    state.dragStartHandleX = state.handleX
  }

  function onDragMove(x: number) {
    if (!state.dragging || !state.payload) return
    const next = state.dragStartHandleX + (x - state.dragStartX)
    state.handleX = Math.min(maxHandleX.value, Math.max(0, next))
  }

  async function onDragEnd(): Promise<void> {
    if (!state.dragging) return
    state.dragging = false
    if (!state.payload || state.handleX <= 0) return
    await doVerify({
      sessionId: state.payload.sessionId,
      type: 'slide',
      x: Math.round(tileX.value),
      y: num(state.payload.dy),
    })
  }

  /** A tap on the picture box at screen point `point`, the box being at `rect`. */
  function onImgTouch(point: Point | null, rect: BoxRect) {
    if (!state.payload || state.verifying || state.clickMarks.length >= dotCount.value || !point) return
    const across = point.x - rect.left
    const down = point.y - rect.top
    if (across < 0 || down < 0 || across > rect.width || down > rect.height) return
    state.clickMarks.push({
      dx: across,
      dy: down,
      x: Math.round(across / scale.value),
      y: Math.round(down / scale.value),
    })
  }

  async function submitClick(): Promise<void> {
    if (!state.payload) return
    await doVerify({
      sessionId: state.payload.sessionId,
      type: 'click',
      points: state.clickMarks.map(({ x, y }) => ({ x, y })),
    })
  }

  /** The typed answer to the question; an empty one is not sent. */
  async function submitText(): Promise<void> {
    if (!state.payload || state.verifying) return
    const answer = state.textAnswer.trim()
    if (answer === '') {
      state.notice = MSG_ANSWER_EMPTY
      return
    }
    await doVerify({ sessionId: state.payload.sessionId, type: 'text', answer })
  }

  async function doVerify(body: SlideAnswer | ClickAnswer | TextAnswer): Promise<void> {
    state.verifying = true
    state.notice = ''
    const res = await env.api.postJson<{ ticket?: string }>(CAPTCHA_VERIFY_PATH, body)
    state.verifying = false
    const ticket = res.code === 200 ? res.data?.ticket : undefined
    if (typeof ticket === 'string' && ticket !== '') {
      options.onSuccess(ticket)
      close()
      return
    }
    const msg = res.msg || MSG_VERIFY_FAILED
    env.ui.toast({ title: msg, icon: 'none' })
    await refresh()
    // the reason stays announced beside the new challenge, unless loading that failed too
    if (!state.notice) state.notice = msg
  }

  return {
    state,
    scale,
    dispH,
    tileX,
    isSlide,
    isText,
    switchText,
    refreshText,
    dotCount,
    missingMarks,
    open,
    hide,
    refresh,
    close,
    onPopupChange,
    onDragStart,
    onDragMove,
    onDragEnd,
    onImgTouch,
    submitClick,
    submitText,
    switchMode,
    doVerify,
  }
}

export type Captcha = ReturnType<typeof createCaptcha>
