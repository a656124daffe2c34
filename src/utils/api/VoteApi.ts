/**
 * The vote service of the vote mini-application (sign "vote"), through the REST client of the local
 * mini-applications; every path lies under "/open-api/vote" on the vote application's host. Every
 * argument travels in the query, also for POST and PUT; ids in paths are encoded. The four calls of
 * the option statistics are silent (noShowMsg).
 */
import { AppServiceHttp } from '@/utils/http/AppServiceHttp'
import { readGlobalData } from '@/utils/config/AppConfig'
import type { ApiResponse } from '@/utils/http/types'

const PREFIX = '/open-api/vote'
const SIGN = 'vote'

const segment = (value: unknown) => encodeURIComponent(String(value ?? ''))
const userId = () => readGlobalData().userId

type Method = 'GET' | 'POST' | 'PUT'

function call(
  method: Method,
  path: string,
  params?: Record<string, unknown>,
  silent = false,
): Promise<ApiResponse> {
  return AppServiceHttp.request({
    method,
    url: PREFIX + path,
    params,
    applicationType: SIGN,
    ...(silent ? { noShowMsg: true } : {}),
  })
}

export const VoteApi = {
  /** Creates a vote (a `VoteRecord` without ids); data[0].uuid is the new vote's id. */
  creatVote_api(vote: Record<string, unknown>): Promise<ApiResponse> {
    return call('POST', '/v1/', { userUuid: userId(), vote: JSON.stringify(vote) })
  },

  /** The result of a vote: data[0] = `VoteResult`. */
  voteResult_api(voteUuid: string): Promise<ApiResponse> {
    return call('GET', '/v1/result/' + segment(voteUuid))
  },

  /** One vote: data[0] = `VoteRecord` with its options. */
  voteDetail_api(voteUuid: string): Promise<ApiResponse> {
    return call('GET', '/v1/' + segment(voteUuid))
  },

  /** Casts the user's vote: one option id, or the chosen ids joined by ",". */
  voteAnswer_api(answer: { voteSelectUuid: string; voteUuid: string }): Promise<ApiResponse> {
    const g = readGlobalData()
    return call('POST', '/v1/answer', {
      userName: g.name,
      userUuid: g.userId,
      voteSelectUuid: answer.voteSelectUuid,
      voteUuid: answer.voteUuid,
    })
  },

  /** Changes a vote's status (2 ends it). */
  voteChange_api(change: { uuid: string; status: number | string; userUuid: string }): Promise<ApiResponse> {
    return call('PUT', '/v1/' + segment(change.uuid) + '/status/' + segment(change.status), {
      userUuid: change.userUuid,
    })
  },

  /** The user's votes: the caller's query object gets userUuid written into it. */
  getVoteList(query: Record<string, unknown>): Promise<ApiResponse> {
    query.userUuid = userId()
    return call('GET', '/v1/list', query)
  },

  /** The voters of one option, filtered by name ('' for all), a page of them. */
  getVoteSelectList_api(
    voteUuid: string,
    voteSelectUuid: string,
    userName: string,
    pageNo: number,
    pageSize: number,
  ): Promise<ApiResponse> {
    return call('GET', '/v1/select/user', { voteUuid, voteSelectUuid, userName, pageNo, pageSize }, true)
  },

  /** data[0]: the option's voters counted by organisation id. */
  getVoteSelectOrg_api(voteUuid: string, voteSelectUuid: string): Promise<ApiResponse> {
    return call('GET', '/v1/organization/count', { voteUuid, voteSelectUuid }, true)
  },

  /** data[0]: the option's voters in one organisation counted by department id. */
  getVoteSelectDep_api(
    voteUuid: string,
    voteSelectUuid: string,
    organizationUuid: string,
  ): Promise<ApiResponse> {
    return call('GET', '/v1/department/count', { voteUuid, voteSelectUuid, organizationUuid }, true)
  },

  /** The option's voters in one department. */
  getVoteSelectDepUser_api(
    voteUuid: string,
    voteSelectUuid: string,
    departmentUuid: string,
  ): Promise<ApiResponse> {
    return call('GET', '/v1/department/user', { voteUuid, voteSelectUuid, departmentUuid }, true)
  },
}
