/**
 * The expert evaluation service (sign "es"): the works to score, a work with its dimensions, the
 * scoring of a work and its removal. Every parameter travels in the query, also for POST and
 * DELETE; the expert is the signed-in user.
 */
import { http } from '@/utils/http/http'
import type { ApiResponse } from '@/utils/http/types'
import { readGlobalData } from '@/utils/config/AppConfig'

export const ES_SIGN = 'es'
const PREFIX = '/open-api/score/v1'

export interface EsListQuery {
  currentPage: number
  pageSize: number
  keyword: string
}

export interface EsScoreKey {
  itemCode: string
  scoreUuid: string
}

export interface DimensionScore {
  scoreDimensionCode: string
  score: number
}

/**
 * Missing values become an empty string, so the words "undefined" and "null" do not end up in a
 * query or a path.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/**
 * Shared by the reading calls: it puts the service prefix before the path and tags the request
 * with the sign. The path stays relative here; the tests set the host under the same sign in
 * globalData.systemAppApiUrl.
 */
function get(url: string, params: Record<string, unknown>): Promise<ApiResponse> {
  return http.request({ method: 'GET', url: PREFIX + url, params, applicationType: ES_SIGN })
}

export const EsApi = {
  // Name and id are read from the global data at each call, not kept at load time, so a later
  // sign-in is picked up by the next request.
  getUserName: (): string => text(readGlobalData().name),
  getUserId: (): string => text(readGlobalData().userId),

  getEsTodoList(): Promise<ApiResponse> {
    return get('/item/list/unhandled', { userUuid: EsApi.getUserId() })
  },

  getEsList(query: EsListQuery): Promise<ApiResponse> {
    return get('/item/list', {
      userUuid: EsApi.getUserId(),
      currentPage: query.currentPage,
      pageSize: query.pageSize,
      keyword: query.keyword,
    })
  },

  // The code becomes part of the path, so it is encoded to stay one segment: 'a/../b?c' is sent as
  // a%2F..%2Fb%3Fc and can neither climb to another path nor start a query.
  getESItemList(itemCode: string): Promise<ApiResponse> {
    return get('/item/' + encodeURIComponent(text(itemCode)), { userUuid: EsApi.getUserId() })
  },

  // The score list is an array and has to fit into one query parameter, so it travels as JSON
  // text. This call also sends the user's name; the others identify the expert by userUuid alone.
  doEsScore(score: { dimensionScoreJson: DimensionScore[] } & EsScoreKey): Promise<ApiResponse> {
    return http.request({
      method: 'POST',
      url: PREFIX + '/item/score',
      params: {
        dimensionScoreJson: JSON.stringify(score.dimensionScoreJson),
        itemCode: score.itemCode,
        scoreUuid: score.scoreUuid,
        userName: EsApi.getUserName(),
        userUuid: EsApi.getUserId(),
      },
      applicationType: ES_SIGN,
    })
  },

  getESItemScore(key: EsScoreKey): Promise<ApiResponse> {
    return get('/item/score', {
      userUuid: EsApi.getUserId(),
      itemCode: key.itemCode,
      scoreUuid: key.scoreUuid,
    })
  },

  // Posting, reading and removing a scoring share the path /item/score, and the HTTP method tells
  // them apart.
  deleteItemScore(key: EsScoreKey): Promise<ApiResponse> {
    return http.request({
      method: 'DELETE',
      url: PREFIX + '/item/score',
      params: { userUuid: EsApi.getUserId(), itemCode: key.itemCode, scoreUuid: key.scoreUuid },
      applicationType: ES_SIGN,
    })
  },
}
