/**
 * The home page's requests to the resource-sharing service, through the host's "httpRequest" under
 * the application type "resources-share". Each answers the bridge's res {code, data, message};
 * callers act on code 0 only.
 */
import { bridge, type BridgeClient } from '../../lib/bridge'

export const RESOURCE_SHARE_BASE = '/v1/m-api/resource/share'
export const RESOURCE_SHARE_APP = 'resources-share'

export interface ListQuery {
  pageNumber: number
  pageSize: number
}

type Reply = ReturnType<BridgeClient['HTTP']['request']>

function request(method: 'GET' | 'POST', path: string, data?: unknown): Reply {
  const options: Record<string, unknown> = {
    method,
    url: RESOURCE_SHARE_BASE + path,
    applicationType: RESOURCE_SHARE_APP,
  }
  if (data !== undefined) options.data = data
  return bridge().HTTP.request(options)
}

export const HomeResourceApi = {
  /** the signed-in user's id, from the start data */
  getUserId(): string {
    const id = bridge().ACCOUNT.getUserAccount()?.userId
    return id === undefined || id === null ? '' : String(id)
  },

  getResourceUpdateNum(): Reply {
    return request('GET', '/query/new/resource/count')
  },

  getResourceCollectionNum(): Reply {
    return request(
      'GET',
      '/query/' + encodeURIComponent(HomeResourceApi.getUserId()) + '/favorite/resource/count',
    )
  },

  getNewList(listQuery: ListQuery): Reply {
    return request('POST', '/query/new/resource/page/list', { ...listQuery })
  },

  getHotList(listQuery: ListQuery): Reply {
    return request('POST', '/query/hot/resource/page/list', { ...listQuery })
  },
}
