/**
 * The resource favourites of the signed-in user on the resource-sharing service: add, cancel, and
 * one paged list per resource kind. Every call goes through the host's "httpRequest" under the
 * application type "resources-share" and answers the bridge's res {code, data, message}. The user
 * id is read from the bridge client at each call; in a path it is one encoded segment.
 */
import { bridge, type BridgeClient } from '../lib/bridge'

export const RESOURCE_SHARE_BASE = '/v1/m-api/resource/share'
export const RESOURCE_SHARE_APP = 'resources-share'

export type ResourceCode = 'enterprise' | 'qualification' | 'project' | 'award'

type Reply = ReturnType<BridgeClient['HTTP']['request']>

function account(): Record<string, any> {
  return bridge().ACCOUNT.getUserAccount() ?? {}
}

function field(name: string): string {
  const value = account()[name]
  return value === undefined || value === null ? '' : String(value)
}

function post(path: string, data: unknown): Reply {
  return bridge().HTTP.request({
    method: 'POST',
    url: RESOURCE_SHARE_BASE + path,
    applicationType: RESOURCE_SHARE_APP,
    data,
  })
}

function favoriteList(kind: ResourceCode, query: Record<string, unknown>): Reply {
  return bridge().HTTP.request({
    method: 'GET',
    url:
      RESOURCE_SHARE_BASE +
      '/' +
      kind +
      '/query/' +
      encodeURIComponent(ResourceCollectionApi.getUserId()) +
      '/favorite/page/list',
    applicationType: RESOURCE_SHARE_APP,
    data: { ...query },
  })
}

export const ResourceCollectionApi = {
  getUserId: (): string => field('userId'),
  getCurrentUserExternalId: (): string => field('externalId'),
  getCurrentUserName: (): string => field('name'),

  addCollection(resourceFirstId: unknown, resourceCode: unknown, content: unknown): Reply {
    return post('/favorite/resource/item', {
      content: JSON.stringify(content ?? null),
      resourceCode,
      resourceFirstId,
      userId: ResourceCollectionApi.getUserId(),
    })
  },

  cancelCollection(resourceFirstId: unknown, resourceCode: unknown): Reply {
    return post('/cancel/favorite/resource/item', {
      resourceCode,
      resourceFirstId,
      userId: ResourceCollectionApi.getUserId(),
    })
  },

  getEnterpriseFavoriteList: (query: Record<string, unknown>): Reply => favoriteList('enterprise', query),
  getQualificationFavoriteList: (query: Record<string, unknown>): Reply =>
    favoriteList('qualification', query),
  getProjectFavoriteList: (query: Record<string, unknown>): Reply => favoriteList('project', query),
  getAwardFavoriteList: (query: Record<string, unknown>): Reply => favoriteList('award', query),
}
