/**
 * Bridge handlers of the file service and its addresses: the file access base address, a full
 * address from a relative one, the size text, and the deletion of a file on the file service.
 */
import { AppConfig } from '@/utils/config/AppConfig'
import { FileApi } from '@/utils/api/FileApi'
import { AppIntegration } from '@/integration/AppIntegration'
import { registerBridgeFamily } from '../../registry'
import { isRecord, paramsOf, textOf } from './shared'

const SOURCE = '[bridge/fileService]'

/**
 * The body a refused call carries: a refused envelope, or the JSON body of an HTTP error status;
 * null when there is no body (a transport failure).
 */
export function refusalBody(failure: unknown): Record<string, any> | null {
  if (!isRecord(failure)) return null
  if (typeof failure.statusCode === 'number' && 'config' in failure) {
    return failure.statusCode > 0 && isRecord(failure.data) ? failure.data : null
  }
  return 'code' in failure ? failure : null
}

registerBridgeFamily({
  name: 'fileService',
  operations: {
    getFileBaseUrl(host, request) {
      host.formatCallbackEvent(request.id, 0, [{ baseUrl: AppConfig.fileBaseUrl }], '')
    },

    getFileFullPath(host, request) {
      // joined as text: no separator is added or removed
      const fileUrl = AppConfig.fileBaseUrl + textOf(paramsOf(request).fileUrl)
      host.formatCallbackEvent(request.id, 0, [{ fileUrl }], '')
    },

    getFormatFileSize(host, request) {
      const { size, type } = paramsOf(request)
      AppIntegration.FILE.getFormatFileSize({ size, type }, (text) =>
        host.formatCallbackEvent(request.id, 0, [{ size: text }], ''),
      )
    },

    deleteFile(host, request) {
      Promise.resolve()
        .then(() => FileApi.deleteFile(textOf(paramsOf(request).fileId)))
        .then(
          (reply) => host.formatCallbackEvent(request.id, reply?.code, reply?.data, reply?.message),
          (failure) => {
            const body = refusalBody(failure)
            if (body) host.formatCallbackEvent(request.id, body.code, body.data, body.message)
            else console.info(SOURCE, 'a deletion that got no reply is not answered')
          },
        )
        .catch((err) => console.error(SOURCE, 'the answer failed:', err))
    },
  },
})
