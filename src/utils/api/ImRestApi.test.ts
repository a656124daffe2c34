/*
 * Checks the requests ImRestApi builds without touching a network: http.request is replaced by a
 * recorder that stores each config and resolves an empty success. A test awaits a call, then reads
 * the recorded configs by index. The user id 'me' comes from the test app's global data, so it
 * stands in the path wherever a call passes no user id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestApp } from '@/runtime'
import { http } from '@/utils/http/http'
import type { RequestConfig } from '@/utils/http/types'
import { ImRestApi } from './ImRestApi'

let requests: RequestConfig[]

beforeEach(() => {
  useTestApp({ globalData: { userId: 'me' } })
  requests = []
  vi.spyOn(http, 'request').mockImplementation(async (config) => {
    requests.push(config)
    return { code: 0, message: 'success', data: [] }
  })
})

afterEach(() => {
  vi.restoreAllMocks()
  useTestApp(null)
})

describe('ImRestApi requests', () => {
  const P = '/qel-business/m-api/im/v1'

  it.each([
    [
      'newest page 2',
      () => ImRestApi.getChatMessageList('peer', 2),
      { pageNumber: '2', pageSize: '20', compareType: '0', msgSeqId: '' },
    ],
    [
      'a sequence id and page 4 still ask page 1',
      () => ImRestApi.getChatMessageList('peer', 4, '', '1', 77),
      { pageNumber: '1', pageSize: '20', compareType: '1', msgSeqId: 77 },
    ],
    [
      'compare type "1" without a sequence id asks "0"',
      () => ImRestApi.getChatMessageList('peer', 3, '', '1'),
      { pageNumber: '3', compareType: '0', msgSeqId: '' },
    ],
  ])('message page: %s', async (_case, run, params) => {
    await run()
    expect(requests[0].url).toBe(P + '/chat/me/peer/msg/details')
    // The match is partial, so a case lists just the parameters it cares about; the third one
    // leaves out pageSize.
    expect(requests[0].params).toMatchObject(params)
  })

  it.each([
    [[1, 2, 6], '1,2,6'],
    [undefined, '1,2,3,5'],
    [[], '1,2,3,5'],
  ])('conversation list kinds %j send %j', async (types, sent) => {
    await ImRestApi.getHomeChats(1, types)
    // Types count in this match: the conversation list sends pageSize as the number 20, while
    // message pages send the text '20'.
    expect(requests[0]).toMatchObject({
      url: P + '/chat/me/chats',
      params: { pageNumber: '1', pageSize: 20, types: sent, lastMsgSeqId: '', status: 0 },
      noShowNetworkErrMSg: true,
    })
  })

  it('pinned list, unread count and ids in paths', async () => {
    await ImRestApi.getTopChatsList(null, 'agent 7')
    await ImRestApi.getChatUnreadcount('a/b')
    expect(requests[0]).toMatchObject({
      url: P + '/chat/agent%207/top/details',
      params: { ownerId: 'agent 7', types: '1,2,3,5' },
      noShowNetworkErrMSg: true,
    })
    // The slash in 'a/b' must become %2F, or the id would split into two path segments.
    expect(requests[1]).toMatchObject({ url: P + '/chat/me/a%2Fb/unreadcount', noShowMsg: true })
  })
})
