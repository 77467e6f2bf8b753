/*
 * Exercises the text captcha twice over: by posting to the service, and by calling the question
 * functions directly. Each service test builds its own app, takes a challenge together with its
 * stored answer, then posts right or wrong answers to the verify operation and compares whole
 * envelopes. The apps read the time from one shared variable, which a test may move forward and
 * none moves back, so times here only make sense relative to its current value. The direct tests
 * cover spelling, question making, parsing of typed text and corrupt stored answers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { isAnswerRight, TEXT_STYLE_TYPE, type TextChallenge } from '../../src/routes/captcha/captcha.service.js'
import { chineseNumberOf, makeTextQuestion, typedNumberOf } from '../../src/routes/captcha/text-question.js'
import { MSG_CAPTCHA_STALE } from '../../src/routes/user/login.service.js'
import { buildTestApp, type TestApp } from '../../src/test-support.js'
import { generateChallenge, smsOutbox } from './helpers.js'

const GENERATE = '/tiku/api/captcha/generate'
const VERIFY = '/tiku/api/captcha/verify'
const SEND_CODE = '/tiku/api/user-login/send-login-validate-code'
const WRONG = { code: 400, msg: '验证失败，请重试', data: null }
/**
 * An expired challenge and an already answered one give this same envelope.
 */
const USED_UP = { code: 400, msg: '验证已过期，请重新验证', data: null }

let now = 1_750_000_000_000
let t: TestApp
afterEach(() => t.close())

/** A text challenge and the number stored as its answer. */
async function generateText() {
  const { data, kind, answer } = await generateChallenge<TextChallenge>(t, TEXT_STYLE_TYPE)
  expect(kind).toBe('text')
  return { data, value: answer.value as number }
}

/**
 * Full-width digits follow one another from U+FF10, so 7 becomes U+FF17.
 */
const toFullWidth = (digits: string) => digits.replace(/\d/g, (d) => String.fromCharCode(0xff10 + Number(d)))

describe('text captcha over the service', () => {
  it('asks a question in words and keeps the answer out of what it sends', async () => {
    t = await buildTestApp({ clock: () => now })
    const { data } = await generateText()
    // Comparing the whole key list makes the test fail if any further field, such as the answer,
    // is sent.
    expect(Object.keys(data)).toEqual(['sessionId', 'type', 'question'])
    expect(data.type).toBe('text')
    expect(data.question).toMatch(/^[一二三四五六七八九十]+[加减][一二三四五六七八九十]+等于几？请输入数字。$/)
  })

  it.each([
    { name: 'the right number', type: 'text', answer: (v: number) => String(v), want: 200 },
    {
      name: 'full-width digits among spaces',
      type: 'text',
      // The trailing character is the ideographic space U+3000; for 12 the posted text is a plain
      // space, １２, then U+3000.
      answer: (v: number) => ` ${toFullWidth(String(v))}\u3000`,
      want: 200,
    },
    { name: 'a wrong number', type: 'text', answer: (v: number) => String(v + 1), want: WRONG },
    { name: 'the number in words', type: 'text', answer: (v: number) => chineseNumberOf(v), want: WRONG },
    { name: 'an empty answer', type: 'text', answer: () => '', want: WRONG },
    { name: 'the right number as a slider answer', type: 'slide', answer: (v: number) => String(v), want: WRONG },
    {
      name: 'the right number after two minutes',
      type: 'text',
      // The number itself is right, so only its age can cause the refusal.
      answer: (v: number) => String(v),
      late: true,
      want: USED_UP,
    },
  ])('$name: answered once, then used up', async ({ type, answer, late, want }) => {
    t = await buildTestApp({ clock: () => now })
    const { data, value } = await generateText()
    // One millisecond past two minutes; the running app sees the jump because its clock reads the
    // variable at each call.
    if (late) now += 2 * 60 * 1000 + 1
    const first = await t.post<{ ticket: string }>(VERIFY, { sessionId: data.sessionId, type, answer: answer(value) })
    if (want === 200) expect(first.data.ticket).toMatch(/^[\w-]{43}$/)
    else expect(first).toEqual(want)
    // whatever the first answer did, the right one cannot follow it
    const replay = { sessionId: data.sessionId, type: 'text', answer: String(value) }
    // The replay has type text even after the slider case, so an answer of the wrong type must use
    // up the challenge too.
    expect(await t.post(VERIFY, replay)).toEqual(USED_UP)
  })

  it('pays out the same single-use ticket the SMS request takes', async () => {
    const sms = smsOutbox()
    t = await buildTestApp({ clock: () => now, smsSender: sms.sender })
    const { data, value } = await generateText()
    const { data: won } = await t.post<{ ticket: string }>(VERIFY, {
      sessionId: data.sessionId,
      type: 'text',
      answer: String(value),
    })
    // Both calls send the same ticket: the first is accepted, the second must find it spent.
    const send = () => t.post(SEND_CODE, { phone_num: '13900001111', captchaTicket: won.ticket })
    expect((await send()).code).toBe(200)
    expect(sms.codeFor('13900001111')).toMatch(/^\d{6}$/)
    expect(await send()).toMatchObject({ code: 400, data: { error_msg: { captcha_code_error: MSG_CAPTCHA_STALE } } })
  })

  it('counts text and picture challenges against the same limits per address', async () => {
    t = await buildTestApp({ clock: () => now, config: { CAPTCHA_LIMIT_PER_MINUTE_PER_IP: 3 } })
    const generated = []
    // Each kind is asked for twice, so separate counters would stop at 2 and let the fourth
    // request through.
    for (const styleType of [1, TEXT_STYLE_TYPE, 2, TEXT_STYLE_TYPE])
      generated.push((await t.post(GENERATE, { styleType })).code)
    expect(generated).toEqual([200, 200, 200, 429])

    // The first three get 400 although generating has just reached its limit, so verifying is
    // counted apart. The session id has a token's length but belongs to no challenge.
    const verified = []
    for (const type of ['slide', 'text', 'text', 'text'])
      verified.push((await t.post(VERIFY, { sessionId: 'A'.repeat(43), type, answer: '1' })).code)
    expect(verified).toEqual([400, 400, 400, 429])
    expect(await t.post(VERIFY, { sessionId: 'A'.repeat(43), type: 'text', answer: '1' })).toMatchObject({
      code: 429,
      msg: '操作过于频繁，请稍后再试',
    })
  })

  it('refuses an answer longer than a number can be with the schema message', async () => {
    t = await buildTestApp({ clock: () => now })
    const { data } = await generateText()
    const res = await t.post(VERIFY, { sessionId: data.sessionId, type: 'text', answer: '1'.repeat(21) })
    expect(res.code).toBe(400)
    // A wrong answer also has code 400, so the message prefix shows that the schema refused it.
    expect(res.msg).toMatch(/^参数错误/)
  })
})

describe('text questions', () => {
  it.each([
    { n: 1, words: '一' },
    { n: 9, words: '九' },
    { n: 10, words: '十' },
    { n: 15, words: '十五' },
    { n: 20, words: '二十' },
    { n: 34, words: '三十四' },
  ])('$n reads $words', ({ n, words }) => expect(chineseNumberOf(n)).toBe(words))

  // The first pick chooses the operation, 0 for adding and 1 for subtracting; the other two are
  // the operands in order.
  it.each([
    { picks: [0, 7, 5], question: '七加五等于几？请输入数字。', answer: 12 },
    { picks: [0, 20, 20], question: '二十加二十等于几？请输入数字。', answer: 40 },
    { picks: [1, 15, 8], question: '十五减八等于几？请输入数字。', answer: 7 },
    { picks: [1, 2, 1], question: '二减一等于几？请输入数字。', answer: 1 },
  ])('$question answers $answer', ({ picks, question, answer }) => {
    // Copied because shift would otherwise empty the table's own row.
    const queue = [...picks]
    expect(makeTextQuestion(() => queue.shift()!)).toEqual({ question, answer })
  })

  it('keeps every random question positive and within the numbers it can spell', () => {
    for (let i = 0; i < 300; i++) {
      const { answer } = makeTextQuestion()
      // The bounds are the extremes from the table above: 二减一 gives 1 and 二十加二十 gives 40.
      expect(answer >= 1 && answer <= 40).toBe(true)
    }
  })

  it.each([
    { text: '12', want: 12 },
    { text: ' ０７ ', want: 7 },
    { text: '1 2', want: undefined },
    { text: '-3', want: undefined },
    { text: '3.0', want: undefined },
    { text: '十二', want: undefined },
    { text: '', want: undefined },
  ])('typed "$text" reads as $want', ({ text, want }) => expect(typedNumberOf(text)).toBe(want))

  it.each([
    { name: 'corrupt JSON', stored: '{value:' },
    { name: 'a value that is text', stored: '{"value":"12"}' },
    { name: 'no value', stored: '{}' },
  ])('a stored text answer with $name never matches', ({ stored }) => {
    // The typed 12 equals the stored text "12" in the second case, so a match requires a stored
    // number.
    expect(isAnswerRight('text', stored, { sessionId: '', type: 'text', answer: '12' })).toBe(false)
  })
})
