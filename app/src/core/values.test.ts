/*
 * Exercises the pure functions of `values.ts` with tables of inputs and exact expected results,
 * mostly at the edges: absent, empty, malformed and boundary values. Only the `openPage` cases
 * need a collaborator, a fake navigator that keeps a page stack and records each operation; it is
 * built anew in each case, so no state passes between tests. Scalar results are compared with
 * `toBe`, which tells 0 from -0 and 3 from "3", so a change of sign or type fails as well.
 */
import { describe, expect, it } from 'vitest'
import { fakeNav } from '../platform/fakes'
import {
  absoluteUrl,
  answerStateLabel,
  encodeQuery,
  formatDateTime,
  hasHtmlImage,
  isEmptyValue,
  isRecord,
  isSameId,
  isSameNonEmptyId,
  joinAnswer,
  openPage,
  parseJson,
  safeToInt,
} from './values'

describe('openPage', () => {
  const stackOf = (n: number) => Array.from({ length: n }, (_, i) => `/pages/p${i}/p${i}`)

  // Seven is the last length that still pushes, since the check is `length > 7`; the new page
  // becomes the eighth, at index 7.
  it('pushes while at most seven pages are open', () => {
    const nav = fakeNav(stackOf(7))
    openPage(nav, '/pages/home/chapter/chapter?paperId=5')
    expect(nav.stack()).toHaveLength(8)
    // The stack entry holds the path without its leading slash and the query parsed into text
    // values, whereas the operation log keeps the target as it was passed.
    expect(nav.stack()[7]).toMatchObject({ path: 'pages/home/chapter/chapter', query: { paperId: '5' } })
    expect(nav.ops).toEqual([{ op: 'push', target: '/pages/home/chapter/chapter?paperId=5' }])
  })

  it('relaunches with the target as the only page when eight are open', () => {
    const nav = fakeNav(stackOf(8))
    openPage(nav, '/pages/shuati/shuati?cateId=1')
    expect(nav.stack().map((p) => p.path)).toEqual(['pages/shuati/shuati'])
    expect(nav.ops).toEqual([{ op: 'relaunch', target: '/pages/shuati/shuati?cateId=1' }])
  })
})

describe('encodeQuery', () => {
  it.each([
    { name: 'blank and ampersand', fields: { cateId: 12, title: 'a b&c' }, want: 'cateId=12&title=a%20b%26c' },
    { name: 'empty record', fields: {}, want: '' },
    { name: 'field order kept, names encoded', fields: { z: 1, 'a=b': '中' }, want: 'z=1&a%3Db=%E4%B8%AD' },
    { name: 'absent values', fields: { a: undefined, b: null, c: 0, d: false }, want: 'a=&b=&c=0&d=false' },
    { name: 'list as JSON', fields: { ids: [1, 2] }, want: 'ids=%5B1%2C2%5D' },
    { name: 'lone surrogate', fields: { t: 'x\uD800' }, want: 't=x%EF%BF%BD' },
  ])('$name', ({ fields, want }) => expect(encodeQuery(fields)).toBe(want))

  it('round-trips through the URI-component decoder', () => {
    const fields = { title: 'C++ & "Java"? 50%/#1 ☺' }
    // Splitting on "=" gives exactly two parts because an "=" within a name or value would be
    // percent-encoded.
    const [name, value] = encodeQuery(fields).split('=')
    expect({ [decodeURIComponent(name)]: decodeURIComponent(value) }).toEqual(fields)
  })
})

describe('safeToInt', () => {
  it.each([
    { name: 'text 12', value: '12', want: 12 },
    { name: 'number 12.9', value: 12.9, want: 12 },
    { name: 'text 12.9', value: '12.9', want: 12 },
    { name: 'text -3.5', value: '-3.5', want: -3 },
    { name: 'number -3.5', value: -3.5, want: -3 },
    { name: 'text -0.5 (no negative zero)', value: '-0.5', want: 0 },
    { name: 'text with surrounding blanks', value: ' 7 ', want: 7 },
    { name: 'text abc', value: 'abc', want: 0 },
    { name: 'text 12abc', value: '12abc', want: 0 },
    { name: 'absent', value: undefined, want: 0 },
    { name: 'null', value: null, want: 0 },
    { name: 'empty text', value: '', want: 0 },
    { name: 'blank text', value: '  ', want: 0 },
    { name: 'NaN', value: Number.NaN, want: 0 },
    { name: 'Infinity', value: Number.POSITIVE_INFINITY, want: 0 },
    { name: 'hex text has no leading decimal digits', value: '0x1A', want: 0 },
    { name: 'boolean', value: true, want: 0 },
    { name: 'list', value: [5], want: 0 },
  ])('$name', ({ value, want }) => expect(safeToInt(value)).toBe(want))
})

describe('isEmptyValue and joinAnswer', () => {
  it.each([
    { name: 'zero', value: 0, want: false },
    { name: 'false', value: false, want: false },
    { name: 'one blank', value: ' ', want: false },
    { name: 'empty text', value: '', want: true },
    { name: 'empty list', value: [], want: true },
    { name: 'record without fields', value: {}, want: true },
    { name: 'undefined', value: undefined, want: true },
    { name: 'null', value: null, want: true },
    { name: 'list with an item', value: [''], want: false },
    { name: 'record with a field', value: { a: undefined }, want: false },
    { name: 'a date is not a record', value: new Date(0), want: false },
  ])('isEmptyValue: $name', ({ value, want }) => expect(isEmptyValue(value)).toBe(want))

  it.each([
    { name: 'list A, C', value: ['A', 'C'], want: 'A,C' },
    { name: 'text B', value: 'B', want: 'B' },
    { name: 'empty list', value: [], want: '' },
    { name: 'absent', value: undefined, want: '' },
    { name: 'number kept', value: 3, want: 3 },
  ])('joinAnswer: $name', ({ value, want }) => expect(joinAnswer(value)).toBe(want))
})

describe('formatDateTime', () => {
  it('writes local time with zero-filled fields', () => {
    // The Date constructor and the formatter both work in local time, so the expected text does
    // not rest on UTC. Month 0 is January, hence the 01.
    expect(formatDateTime(new Date(2024, 0, 5, 7, 8, 9).getTime())).toBe('2024-01-05 07:08:09')
    // Milliseconds are dropped, not rounded: 59.999 seconds stays 59 and does not roll over into
    // the year 2000.
    expect(formatDateTime(new Date(1999, 11, 31, 23, 59, 59, 999).getTime())).toBe('1999-12-31 23:59:59')
  })

  it('gives the empty text for an invalid time', () => {
    expect(formatDateTime(Number.NaN)).toBe('')
  })
})

describe('answerStateLabel and hasHtmlImage', () => {
  it.each([
    { value: 0, want: '未答' },
    { value: '0', want: '未答' },
    { value: 1, want: '正确' },
    { value: 2, want: '错误' },
    { value: '2.7', want: '错误' },
    { value: 3, want: '答案' },
    { value: -1, want: '答案' },
    { value: undefined, want: '未答' },
  ])('answerStateLabel($value) is $want', ({ value, want }) => expect(answerStateLabel(value)).toBe(want))

  it.each([
    { value: '<p><img src="a.png"></p>', want: true },
    { value: '<IMG src="a.png">', want: false },
    { value: '<p>no picture</p>', want: false },
    { value: ['<img'], want: false },
    { value: undefined, want: false },
  ])('hasHtmlImage($value) is $want', ({ value, want }) => expect(hasHtmlImage(value)).toBe(want))
})

describe('parseJson and isRecord', () => {
  it.each([
    { text: '{"a":1}', value: { a: 1 }, record: true },
    { text: '[]', value: [], record: false },
    { text: 'null', value: null, record: false },
    { text: '0', value: 0, record: false },
    { text: '', value: undefined, record: false },
    { text: '{"a":', value: undefined, record: false },
    { text: undefined, value: undefined, record: false },
  ])('$text', ({ text, value, record }) => {
    expect(parseJson(text)).toEqual(value)
    expect(isRecord(parseJson(text))).toBe(record)
  })
})

describe('isSameId', () => {
  it.each([
    [88, '88', true],
    ['88', '88', true],
    [88, 89, false],
    ['088', 88, false],
    [0, '0', true],
    [undefined, undefined, false],
    [null, 'null', false],
  ])('%j and %j → %s', (a, b, same) => {
    expect(isSameId(a, b)).toBe(same)
  })
})

describe('isSameNonEmptyId', () => {
  it.each([
    [12, '12', true],
    ['', '', false],
    [undefined, undefined, false],
    ['', null, false],
    [0, '0', true],
  ])('%j and %j → %s', (a, b, same) => {
    expect(isSameNonEmptyId(a, b)).toBe(same)
  })
})

describe('absoluteUrl', () => {
  it.each([
    {
      name: 'an absolute address',
      url: 'https://a.example/x.pdf',
      base: '',
      origin: 'http://127.0.0.1:9',
      want: 'https://a.example/x.pdf',
    },
    {
      name: 'a store link',
      url: 'market://details?id=x',
      base: 'https://svc.example',
      origin: undefined,
      want: 'market://details?id=x',
    },
    {
      name: 'a path, on the service address',
      url: '/files/x.pdf',
      base: 'https://svc.example/api',
      origin: 'http://127.0.0.1:9',
      want: 'https://svc.example/files/x.pdf',
    },
    {
      name: 'a path, served by the service itself',
      url: '/files/x.pdf',
      base: '',
      origin: 'http://127.0.0.1:9',
      want: 'http://127.0.0.1:9/files/x.pdf',
    },
    { name: 'a path without any base', url: '/files/x.pdf', base: '', origin: undefined, want: '/files/x.pdf' },
    { name: 'no address', url: '', base: 'https://svc.example', origin: 'http://127.0.0.1:9', want: '' },
  ])('$name', ({ url, base, origin, want }) => expect(absoluteUrl(url, base, origin)).toBe(want))
})
