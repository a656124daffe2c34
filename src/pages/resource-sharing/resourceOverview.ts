/**
 * The requests and rules of the native resource overview: the counts and the newest and hottest
 * resources of the resource-sharing service (with the host and the token of the application
 * "resources-share"), the media of a resource, the paging of the list, and what a tap opens.
 */
import { http } from '@/utils/http/http'
import type { ApiResponse } from '@/utils/http/types'
import { readGlobalData } from '@/utils/config/AppConfig'

export const RESOURCE_APP = 'resources-share'
const QUERY = '/v1/m-api/resource/share/query'

export interface ListQuery {
  pageNumber: number
  pageSize: number
}

/** A sub-application entry of the overview; `isHost` marks a popular one. */
export interface SubappEntry {
  appSign: string
  name: string
  icon: string
  color?: string
  isHost?: boolean
}

export interface MediaInfo {
  type: 'image' | 'video'
  url: string
  videoUrl?: string
}

export interface ResourceItem {
  resourceId: string
  resourceName?: string
  resourceRemark?: string
  resourceType?: string
  resourceTypeName?: string
  enterpriseName?: string
  enterpriseLevelNumber?: number | string
  resourceDate?: string
  fileInfo?: { fileType?: number | string; fileUrl?: string; thumbnailFileUrl?: string } | null
  mediaInfo?: MediaInfo
  [field: string]: unknown
}

export const ResourceOverviewApi = {
  getResourceUpdateNum(): Promise<ApiResponse> {
    return http.request({ method: 'GET', url: QUERY + '/new/resource/count', applicationType: RESOURCE_APP })
  },

  getResourceCollectionNum(): Promise<ApiResponse> {
    const userId = encodeURIComponent(String(readGlobalData().userId ?? ''))
    return http.request({
      method: 'GET',
      url: QUERY + '/' + userId + '/favorite/resource/count',
      applicationType: RESOURCE_APP,
    })
  },

  getNewList(query: ListQuery): Promise<ApiResponse> {
    return http.request({
      method: 'POST',
      url: QUERY + '/new/resource/page/list',
      data: { pageNumber: query.pageNumber, pageSize: query.pageSize },
      applicationType: RESOURCE_APP,
    })
  },

  getHotList(query: ListQuery): Promise<ApiResponse> {
    return http.request({
      method: 'POST',
      url: QUERY + '/hot/resource/page/list',
      data: { pageNumber: query.pageNumber, pageSize: query.pageSize },
      applicationType: RESOURCE_APP,
    })
  },
}

/** The resource kind's sub-application. */
export const SUBAPP_OF_KIND: Readonly<Record<string, string>> = {
  project: 'resource-achievement',
  qualification: 'resource-qualifications-info',
  award: 'resource-awards-info',
  enterprise: 'resource-enterprise-info',
}

/** The media of an item: the picture, or the video's poster with the video's address. */
export function mediaOf(item: ResourceItem): MediaInfo | undefined {
  const info = item.fileInfo
  if (!info || typeof info !== 'object') return undefined
  const isVideo = Number(info.fileType) === 20
  const url = String((isVideo ? info.thumbnailFileUrl : info.fileUrl) ?? '')
  if (!url) return undefined
  return isVideo ? { type: 'video', url, videoUrl: String(info.fileUrl ?? '') } : { type: 'image', url }
}

/**
 * A page of the list put in place: page 1 replaces the rows, later pages are appended; a short
 * page is the last. Answers the rows, whether a further page may exist and the next page number.
 */
export function placePage(
  rows: ResourceItem[],
  page: unknown[],
  query: ListQuery,
): { rows: ResourceItem[]; isLoading: boolean; pageNumber: number } {
  const items = page.filter((i): i is ResourceItem => !!i && typeof i === 'object')
  for (const item of items) {
    const media = mediaOf(item)
    if (media) item.mediaInfo = media
    else delete item.mediaInfo
  }
  const placed = query.pageNumber === 1 ? items : [...rows, ...items]
  const more = items.length >= query.pageSize
  return { rows: placed, isLoading: more, pageNumber: more ? query.pageNumber + 1 : query.pageNumber }
}

/** What a tap on a resource opens: the sub-application, its extend and source; null for another kind. */
export function openingOf(
  item: ResourceItem,
): { sign: string; extend: Record<string, unknown>; source: string } | null {
  const kind = String(item.resourceType ?? '')
  const sign = Object.prototype.hasOwnProperty.call(SUBAPP_OF_KIND, kind) ? SUBAPP_OF_KIND[kind] : ''
  if (!sign) return null
  if (kind === 'enterprise') {
    return {
      sign,
      extend: {
        extend: { enterpriseFirstId: item.resourceId, enterpriseLevelNumber: item.enterpriseLevelNumber },
      },
      source: 'detail',
    }
  }
  return { sign, extend: { uuid: item.resourceId }, source: 'detail' }
}
