/** The user's favourites: chat messages and items of mini-applications (default host and token). */
import { http } from '@/utils/http/http'
import type { ApiResponse } from '@/utils/http/types'
import { readGlobalData } from '@/utils/config/AppConfig'
import { AppUrlConfig } from '@/utils/config/AppUrlConfig'

const M_API = AppUrlConfig.FsVisitPrefix + AppUrlConfig.BaseVisitPrefix
const OPEN_API = AppUrlConfig.FsVisitPrefix + AppUrlConfig.OpenApi
const userId = () => readGlobalData().userId ?? ''

export const FavoriteApi = {
  /** Adds a favourite: `jsonStr` is the JSON text of the favourite record. */
  addNewFavorite(jsonStr: string): Promise<ApiResponse> {
    return http.request({
      method: 'POST',
      url: M_API + '/v1/cmn/favorite/user/' + userId(),
      params: { jsonStr },
    })
  },

  deleteFavorite(favoriteUuid: string): Promise<ApiResponse> {
    return http.request({
      method: 'DELETE',
      url: M_API + '/v1/cmn/favorite/user/' + userId(),
      params: { favoriteUuid },
    })
  },

  /** One page of favourites; `userUuid` is added to the caller's own query object. */
  getFavoriteList(query: Record<string, any>): Promise<ApiResponse> {
    query.userUuid = userId()
    return http.request({ method: 'GET', url: M_API + '/v1/cmn/favorite/list', params: query })
  },

  /** `data[0]` is 1 when the item is a favourite. */
  getFavoriteStatus(appId: string, moduleCode: string, moduleItemUuid: string): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: OPEN_API + '/v1/user-favorite/status/' + userId(),
      params: { appId, moduleCode, moduleItemUuid },
    })
  },

  deleteFavoriteData(appId: string, moduleCode: string, moduleItemUuid: string): Promise<ApiResponse> {
    return http.request({
      method: 'DELETE',
      url: OPEN_API + '/v1/user-favorite/remove/' + userId(),
      params: { appId, moduleCode, moduleItemUuid },
    })
  },
}
