/*
 * Checks the scoring functions on small papers built in place, with no page or store involved. The
 * helpers make question records, scoringKeyOf turns them into a scoring key, and scoreExam judges
 * a map of answers against that key. Further tables fix the pass mark and the text of a score.
 * Answers are keyed by question id, and an id left out means no answer was given.
 */
import { describe, expect, it } from 'vitest'
import type { ExamAnswer } from '../../core/exam-attempts'
import { question } from '../shuati/fixtures/practice-run'
import { passScoreOf, scoreExam, scoreText, scoringKeyOf } from './exam-scoring'

const single = (id: number, score: string | number, answer = 'B') =>
  question(id, { ti_type: 10, ti_type_name: '单选题', ti_answer: [answer], ti_score: score })
const multiple = (id: number, score: string | number) =>
  question(id, { ti_type: 20, ti_type_name: '多选题', ti_answer: ['A', 'C'], ti_score: score })
const judge = (id: number, score: number) =>
  question(id, { ti_type: 35, ti_type_name: '判断题', ti_answer: 'A', ti_score: score })
const essay = (id: number, score: number) =>
  question(id, { ti_type: 50, ti_type_name: '问答题', ti_answer: '参考答案', ti_score: score, ti_options: [] })

describe('scoring a paper', () => {
  it.each([
    {
      name: 'scores with decimals add up exactly',
      paper: [single(1, '0.1'), single(2, '0.2'), single(3, 1.15), multiple(4, '2.5')],
      answers: { 1: 'B', 2: 'B', 3: 'B', 4: ['C', 'A'] } as Record<string, ExamAnswer>,
      want: { score: 3.95, totalScore: 3.95, right: 4, wrong: 0, unanswered: 0, unscored: 0 },
    },
    {
      name: 'a multiple-choice answer missing a key scores nothing',
      paper: [multiple(1, 2), multiple(2, 2), single(3, 1)],
      answers: { 1: ['A'], 2: ['A', 'B', 'C'], 3: 'C' },
      want: { score: 0, totalScore: 5, right: 0, wrong: 3, unanswered: 0, unscored: 0 },
    },
    {
      name: 'free-text questions are not scored, typed or not, but count in the total',
      paper: [single(1, 2), essay(2, 10), essay(3, 8), judge(4, 1)],
      answers: { 1: 'B', 2: '我的作答', 4: 'B' },
      want: { score: 2, totalScore: 21, right: 1, wrong: 1, unanswered: 0, unscored: 2, unscoredScore: 18 },
    },
    {
      name: 'all unanswered',
      paper: [single(1, 1.5), multiple(2, 2), judge(3, 1)],
      answers: { 2: [] },
      want: { score: 0, totalScore: 4.5, right: 0, wrong: 0, unanswered: 3, unscored: 0 },
    },
    {
      name: 'a score that is not a number counts 0',
      paper: [single(1, 'abc'), single(2, '')],
      answers: { 1: 'B', 2: 'B' },
      want: { score: 0, totalScore: 0, right: 2 },
    },
  ])('$name', ({ paper, answers, want }) => {
    // Only the fields named in want are compared, so a case may leave some out. The first case
    // sums 10 + 20 + 115 + 250 = 395 hundredths, giving exactly 3.95, and its answer C, A matches
    // the key A, C because order does not matter.
    expect(scoreExam(paper.map(scoringKeyOf), answers as Record<string, ExamAnswer>)).toMatchObject(want)
  })

  it('tallies each type in the order it first appears', () => {
    const paper = [single(1, 1), essay(2, 5), single(3, 1), judge(4, 1), single(5, 1)]
    // Ids 2 and 5 both have no answer, yet 5 gets verdict 0 and 2 gets 'free', because the
    // question type is tested before the answer.
    const { byType, verdicts } = scoreExam(paper.map(scoringKeyOf), { 1: 'B', 3: 'A', 4: 'A' })
    expect(byType).toEqual([
      { typeName: '单选题', count: 3, right: 1, wrong: 1, unanswered: 1, unscored: 0 },
      { typeName: '问答题', count: 1, right: 0, wrong: 0, unanswered: 0, unscored: 1 },
      { typeName: '判断题', count: 1, right: 1, wrong: 0, unanswered: 0, unscored: 0 },
    ])
    expect(verdicts).toEqual({ 1: 1, 2: 'free', 3: 2, 4: 1, 5: 0 })
  })

  // A pass mark of 0 counts as none named, so a total of 150 falls back to 60 %, which is 90.
  it.each([
    { total: 100, paper: undefined, want: 60 },
    { total: 99.5, paper: undefined, want: 59.7 },
    { total: 150, paper: 90, want: 90 },
    { total: 150, paper: 0, want: 90 },
  ])('pass mark of $total with the paper naming $paper', ({ total, paper, want }) => {
    expect(passScoreOf(total, paper)).toBe(want)
  })

  // Floating-point noise must not reach the text: 0.1 + 0.2 reads 0.3.
  it.each([
    [86.5, '86.5'],
    [60, '60'],
    [0.1 + 0.2, '0.3'],
    [59.755, '59.76'],
  ])('score %s reads %s', (value, text) => expect(scoreText(value)).toBe(text))
})
