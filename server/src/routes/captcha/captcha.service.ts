import { randomInt } from 'node:crypto'
import type { Clock } from '../../services/clock.js'
import { DomainError } from '../../services/domain-error.js'
import {
  PICTURE_HEIGHT,
  PICTURE_WIDTH,
  TILE_SIZE,
  drawClickPuzzle,
  drawSlidePuzzle,
  type Point,
} from '../../services/captcha-pictures.js'
import { isTokenShaped, newToken, sha256Hex } from '../../services/sessions.js'
import { parseStoredJson } from '../../services/stored-json.js'
import type { CaptchaRepository } from './captcha.repository.js'
import { makeTextQuestion, typedNumberOf } from './text-question.js'

/** How long a challenge can be answered, and how long its ticket stays good. */
export const CHALLENGE_LIFETIME_MS = 2 * 60 * 1000
export const TICKET_LIFETIME_MS = 3 * 60 * 1000
/** How far (picture px) a slider answer may be off the gap. */
export const SLIDE_TOLERANCE = 5
/** How far (picture px) a tap may be from the centre of its item. */
export const CLICK_TOLERANCE = 22

export const MSG_CAPTCHA_WRONG = '验证失败，请重试'
export const MSG_CAPTCHA_EXPIRED = '验证已过期，请重新验证'

/** The `styleType` that asks for the text challenge; the others select a picture puzzle. */
export const TEXT_STYLE_TYPE = 3

export type SlideChallenge = {
  sessionId: string
  type: 'slide'
  width: number
  height: number
  masterImg: string
  tileImg: string
  dx: number
  dy: number
  tileWidth: number
  tileHeight: number
}

export type ClickChallenge = {
  sessionId: string
  type: 'click'
  width: number
  height: number
  masterImg: string
  promptImg: string
  dotCount: number
}

/** The text challenge: a question a screen reader can read, answered with a number. */
export type TextChallenge = {
  sessionId: string
  type: 'text'
  question: string
}

/** What a verify request carries: the slider's x and y, the taps in order, or the typed answer. */
export interface CaptchaAnswer {
  sessionId: string
  type: string
  x?: number
  y?: number
  points?: Point[]
  answer?: string
}

/** Whether an answer hits the stored solution of a challenge. A corrupt stored answer never matches. */
export function isAnswerRight(kind: string, storedAnswer: string, given: CaptchaAnswer): boolean {
  const solution = parseStoredJson(storedAnswer)
  const isPoint = (p: unknown): p is Point =>
    typeof p === 'object' && p !== null && Number.isFinite((p as Point).x) && Number.isFinite((p as Point).y)
  if (kind === 'slide') {
    if (given.type !== 'slide' || !isPoint(solution) || given.x === undefined || given.y === undefined) return false
    return Math.abs(given.x - solution.x) <= SLIDE_TOLERANCE && Math.abs(given.y - solution.y) <= SLIDE_TOLERANCE
  }
  if (kind === 'click') {
    const points = (solution as { points?: unknown })?.points
    if (given.type !== 'click' || !Array.isArray(points) || !points.every(isPoint) || !given.points) return false
    if (given.points.length !== points.length) return false
    return points.every((p, i) => Math.hypot(given.points![i]!.x - p.x, given.points![i]!.y - p.y) <= CLICK_TOLERANCE)
  }
  if (kind === 'text') {
    const value = (solution as { value?: unknown })?.value
    if (given.type !== 'text' || !Number.isInteger(value) || given.answer === undefined) return false
    return typedNumberOf(given.answer) === value
  }
  return false
}

/** The kind of challenge a `styleType` asks for; the text challenge only when asked for by name. */
function kindOf(styleType: number): 'slide' | 'click' | 'text' {
  if (styleType === 1) return 'slide'
  if (styleType === 2) return 'click'
  if (styleType === TEXT_STYLE_TYPE) return 'text'
  return randomInt(0, 2) === 0 ? 'slide' : 'click'
}

/**
 * Captcha challenges: generate one (styleType 1 a slider, 2 click-in-order,
 * 3 the text question, anything else a picture puzzle at random), verify an
 * answer once, and hand out and take back single-use tickets.
 */
export function createCaptchaService(repo: CaptchaRepository, clock: Clock) {
  return {
    async generate(styleType: number): Promise<SlideChallenge | ClickChallenge | TextChallenge> {
      const now = clock()
      await repo.deleteExpired(now - CHALLENGE_LIFETIME_MS)
      const sessionId = newToken()
      const kind = kindOf(styleType)
      const base = { sessionId, width: PICTURE_WIDTH, height: PICTURE_HEIGHT }
      const save = (answer: unknown) =>
        repo.insertChallenge({
          id: sessionId,
          kind,
          answer: JSON.stringify(answer),
          created_at: now,
          expires_at: now + CHALLENGE_LIFETIME_MS,
        })
      if (kind === 'text') {
        const { question, answer } = makeTextQuestion()
        await save({ value: answer })
        return { sessionId, type: 'text', question }
      }
      if (kind === 'slide') {
        const puzzle = await drawSlidePuzzle()
        await save(puzzle.answer)
        return {
          ...base,
          type: 'slide',
          masterImg: puzzle.masterImg,
          tileImg: puzzle.tileImg,
          dx: puzzle.dx,
          dy: puzzle.dy,
          tileWidth: TILE_SIZE,
          tileHeight: TILE_SIZE,
        }
      }
      const puzzle = await drawClickPuzzle()
      await save({ points: puzzle.answer })
      return {
        ...base,
        type: 'click',
        masterImg: puzzle.masterImg,
        promptImg: puzzle.promptImg,
        dotCount: puzzle.answer.length,
      }
    },

    /** Checks an answer; the challenge is used up either way. Returns a new ticket; throws a DomainError for a wrong or expired answer. */
    async verify(answer: CaptchaAnswer): Promise<string> {
      const now = clock()
      const challenge = isTokenShaped(answer.sessionId) ? await repo.takeChallenge(answer.sessionId, now) : undefined
      if (!challenge) throw new DomainError('invalid', MSG_CAPTCHA_EXPIRED)
      if (!isAnswerRight(challenge.kind, challenge.answer, answer)) throw new DomainError('invalid', MSG_CAPTCHA_WRONG)
      const ticket = newToken()
      await repo.insertTicket({ ticket_hash: sha256Hex(ticket), created_at: now, expires_at: now + TICKET_LIFETIME_MS })
      return ticket
    },

    /** Uses up a ticket; false when it is not a live, unused ticket. */
    async takeTicket(ticket: string): Promise<boolean> {
      if (!isTokenShaped(ticket)) return false
      return repo.takeTicket(sha256Hex(ticket), clock())
    },
  }
}

export type CaptchaService = ReturnType<typeof createCaptchaService>
