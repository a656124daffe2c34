/** The native share sheet for files ("life-FileShare"): offers a local file to other apps. */
import type { FileSharePlugin } from '../types'
import { FILE_SHARE_PLUGIN } from '../types'
import { openViewer, recordCall } from './viewers'

export const fileShare: FileSharePlugin = {
  render(options, callback) {
    recordCall(FILE_SHARE_PLUGIN, 'render', options)
    const filePath = typeof options?.filePath === 'string' ? options.filePath.trim() : ''
    if (!filePath) {
      if (callback) queueMicrotask(() => callback({ code: -1, message: 'filePath is required' }))
      return
    }
    openViewer({ kind: 'share', filePath, type: String(options.type ?? '') })
    if (callback) queueMicrotask(() => callback({ code: 0, message: 'ok' }))
  },
}
