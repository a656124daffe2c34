/**
 * The evaluation calls as single callbacks that never fail: the data, or the fallback of each
 * call ([] for the lists, {} for one work or one scoring, null for a removal).
 */
import type { ApiResponse } from '@/utils/http/types'
import { answerOnce } from '@/utils/common/serviceAnswer'
import { EsApi, type DimensionScore, type EsListQuery, type EsScoreKey } from './EsApi'

/**
 * Fields are optional because the fallback {} is handed out under this type too. The flags scored
 * and status may be numbers or strings, so compare them after conversion.
 */
export interface EvaluationItem {
  name?: string
  displayCode?: string
  code?: string
  scoreUuid?: string
  scored?: number | string
  status?: number | string
  dimensionList?: ScoreDimension[]
  [field: string]: any
}

export interface ScoreDimension {
  code: string
  name: string
  displayCode: string
  describes: string
  minScore: number
  maxScore: number
  extend?: string
  isValid?: number
  scoreUuid?: string
  score?: number
  [field: string]: any
}

/**
 * Arrays are excluded explicitly, as typeof reports 'object' for them and for null.
 */
function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Fixes the log tag for the calls below. A pick that returns undefined means the reply held
 * nothing usable, and the callback then gets the fallback.
 */
const answer = <T>(
  run: () => Promise<ApiResponse>,
  pick: (reply: ApiResponse) => T | undefined,
  fallback: T,
  callback: (value: T) => void,
): void => answerOnce('[EsUtil]', run, pick, fallback, callback)

/**
 * An empty array passes as a real answer; undefined is returned just when data is no array.
 */
const list = (reply: ApiResponse) => (Array.isArray(reply?.data) ? reply.data : undefined)
/**
 * For replies that wrap one record in an array: data [{score: 12}] gives {score: 12}, while [] or
 * a missing data gives undefined and so the fallback.
 */
const first = (reply: ApiResponse) => (isRecord(reply?.data?.[0]) ? reply.data[0] : undefined)

export const EsUtil = {
  initEsTodoList(callback: (items: EvaluationItem[]) => void): void {
    answer(() => EsApi.getEsTodoList(), list, [], callback)
  },

  initEsList(query: EsListQuery, callback: (items: EvaluationItem[]) => void): void {
    answer(() => EsApi.getEsList(query), list, [], callback)
  },

  // Gives one work despite the name, the first element of the reply. Test its fields before use,
  // since a failure gives {} and not null.
  initEsItemList(itemCode: string, callback: (item: EvaluationItem) => void): void {
    answer(() => EsApi.getESItemList(itemCode), first, {}, callback)
  },

  initEsItemScore(key: EsScoreKey, callback: (scoring: Record<string, any>) => void): void {
    answer(() => EsApi.getESItemScore(key), first, {}, callback)
  },

  submitEs(
    score: { dimensionScoreJson: DimensionScore[] } & EsScoreKey,
    callback: (result: Record<string, any>) => void,
  ): void {
    answer(() => EsApi.doEsScore(score), first, {}, callback)
  },

  // The fallback here is null, so a caller can tell a failed removal by a plain null check.
  deleteItemScore(key: EsScoreKey, callback: (item: EvaluationItem | null) => void): void {
    answer(() => EsApi.deleteItemScore(key), first, null, callback)
  },
}

/** A submission's answer holds the stored scoring; the fallback {} of a failed one holds nothing. */
export function isSubmitted(result: unknown): boolean {
  // Arrays and null fail the first test and {} the second, so {score: 12} counts while {} does
  // not.
  return isRecord(result) && Object.keys(result).length > 0
}
