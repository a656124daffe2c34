/**
 * The drawing-free rules of the score page: a dimension's heading, the bounds' labels, the steps
 * of the minus and plus buttons, the dialog texts and the posted scores.
 */
import type { DimensionScore } from './EsApi'
import type { ScoreDimension } from './EsUtil'

/** the dimension shown until the work has loaded */
export const PLACEHOLDER_DIMENSION: ScoreDimension = {
  code: '',
  name: '',
  displayCode: '',
  describes: '',
  minScore: 0,
  maxScore: 10,
  isValid: 1,
}

export function bounds(d: Pick<ScoreDimension, 'minScore' | 'maxScore'>): { min: number; max: number } {
  const min = Number.isFinite(Number(d.minScore)) ? Math.round(Number(d.minScore)) : 0
  const max = Number.isFinite(Number(d.maxScore)) ? Math.round(Number(d.maxScore)) : min
  return { min, max: Math.max(min, max) }
}

/** "1.模型质量", or the name alone without a display code */
export function dimensionTitle(d: Pick<ScoreDimension, 'displayCode' | 'name'>): string {
  const code = d.displayCode === undefined || d.displayCode === null ? '' : String(d.displayCode)
  return (code !== '' ? code + '.' : '') + String(d.name ?? '')
}

/** the label at the left end of the slider: blank for 0 */
export function minLabel(d: Pick<ScoreDimension, 'minScore' | 'maxScore'>): string {
  const { min } = bounds(d)
  return min === 0 ? '' : String(min)
}

export function guidance(d: Pick<ScoreDimension, 'describes'>): string {
  return d.describes === undefined || d.describes === null || d.describes === '' ? '无' : String(d.describes)
}

export function stepDown(score: number, d: Pick<ScoreDimension, 'minScore' | 'maxScore'>): number {
  return score <= bounds(d).min ? score : score - 1
}

export function stepUp(score: number, d: Pick<ScoreDimension, 'minScore' | 'maxScore'>): number {
  return score >= bounds(d).max ? score : score + 1
}

export function lowScoreQuestion(min: number): string {
  return '当前项评 ' + min + ' 分，是否继续?'
}

export function totalQuestion(scores: number[]): string {
  return '总分：' + scores.reduce((sum, s) => sum + s, 0) + '，是否提交?'
}

export function dimensionScores(dimensions: ScoreDimension[], scores: number[]): DimensionScore[] {
  return dimensions.map((d, i) => ({ scoreDimensionCode: d.code, score: scores[i] }))
}
