/*
 * Checks the pure rules of the score page with literal inputs and no component mounted. Tables
 * cover the steps at and inside the bounds, the headings and the slider's left label; the last
 * test covers the dialog texts and the pairing of dimensions with scores by index.
 */
import { describe, expect, it } from 'vitest'
import {
  dimensionScores,
  dimensionTitle,
  guidance,
  lowScoreQuestion,
  minLabel,
  stepDown,
  stepUp,
  totalQuestion,
} from './scoreRules'

const d = (minScore: number, maxScore: number) => ({ minScore, maxScore })

describe('score page rules', () => {
  // At a bound the step returns the score unchanged: down from 2 within 2 to 10 stays 2, while up
  // from 9 within 0 to 10 still reaches 10.
  it.each([
    ['down', 0, d(0, 10), 0],
    ['down', 5, d(0, 10), 4],
    ['up', 10, d(0, 10), 10],
    ['up', 9, d(0, 10), 10],
    ['down', 2, d(2, 10), 2],
  ] as const)('%s from %i within %j gives %i', (way, score, dim, next) => {
    expect((way === 'down' ? stepDown : stepUp)(score, dim)).toBe(next)
  })

  it.each([
    [{ displayCode: '1', name: '模型质量' }, '1.模型质量'],
    [{ displayCode: '', name: '成果价值' }, '成果价值'],
  ])('%j is headed %s', (dim, title) => expect(dimensionTitle(dim)).toBe(title))

  it.each([
    [d(0, 10), ''],
    [d(2, 10), '2'],
  ])('%j shows %j at the left end', (dim, label) => expect(minLabel(dim)).toBe(label))

  it('names the texts of the dialogs and the posted scores', () => {
    expect(guidance({ describes: '' })).toBe('无')
    expect(guidance({ describes: '完整' })).toBe('完整')
    expect(lowScoreQuestion(0)).toBe('当前项评 0 分，是否继续?')
    // The total is summed from the scores: 3 + 4 + 5 = 12.
    expect(totalQuestion([3, 4, 5])).toBe('总分：12，是否提交?')
    const dims = ['a', 'b', 'c'].map((code) => ({
      code,
      name: code,
      displayCode: '',
      describes: '',
      minScore: 0,
      maxScore: 10,
    }))
    expect(dimensionScores(dims, [3, 4, 5])).toEqual([
      { scoreDimensionCode: 'a', score: 3 },
      { scoreDimensionCode: 'b', score: 4 },
      { scoreDimensionCode: 'c', score: 5 },
    ])
  })
})
