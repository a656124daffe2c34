/** File uploads (plain, with a video thumbnail, or to an application's own address) and deletion. */
import { http } from '@/utils/http/http'
import type { ApiResponse } from '@/utils/http/types'
import { AppConfig, readGlobalData } from '@/utils/config/AppConfig'
import { AppUrlConfig } from '@/utils/config/AppUrlConfig'
import { CommonUtil } from '@/utils/CommonUtil'
import { network, type UploadTask } from '@/runtime'

/** The multipart field of every upload. */
export const FILE_FIELD = 'file'

const UPLOAD = AppUrlConfig.OpenApi + '/v1/file/upload'

export const FileApi = {
  /**
   * Uploads a local file to the file service. With `withThumbnail` (videos) the reply's `data[0]` is
   * {file, thumbnail}; otherwise it is the file record.
   */
  uploadFile(filePath: string, category = 'im', withThumbnail = false): Promise<ApiResponse> {
    const g = readGlobalData()
    const host = CommonUtil.changeNetworkAddress(g.systemAppApiUrl?.[AppConfig.AppFileStorageHost] ?? '')
    const address = host + (withThumbnail ? UPLOAD + '/for/thumbnail' : UPLOAD)
    return http.upload(address, {
      url: address,
      filePath,
      name: FILE_FIELD,
      params: { zone: g.userId ?? '', category },
    })
  },

  /**
   * Starts an upload of chat media that can report its progress and be aborted: the file as "file",
   * the given Authorization header, and zone (the user) and category as form fields. The task's
   * answer is the raw reply ({statusCode, data: the reply text}); an aborted task reports nothing.
   */
  startMediaUpload(
    filePath: string,
    authorization: string,
    withThumbnail = false,
    category = 'im',
  ): UploadTask {
    const g = readGlobalData()
    return network.uploadFile({
      url: CommonUtil.getUploadMediaFileAddress(withThumbnail),
      filePath,
      name: FILE_FIELD,
      header: { Authorization: authorization },
      formData: { zone: String(g.userId ?? ''), category },
    })
  },

  /** Uploads a local file to an application's own upload address. */
  customUploadFile(filePath: string, address: string, params: Record<string, any>): Promise<ApiResponse> {
    return http.upload(address, {
      url: address,
      filePath,
      name: FILE_FIELD,
      params,
      applicationType: AppConfig.AppFileStorageHost,
    })
  },

  deleteFile(fileUuid: string): Promise<ApiResponse> {
    return http.request({
      method: 'DELETE',
      url: AppUrlConfig.OpenApi + '/v1/file/delete',
      applicationType: AppConfig.AppFileStorageHost,
      params: { fileUuid },
    })
  },
}
