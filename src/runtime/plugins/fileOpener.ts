/**
 * The native document viewer ("uniplugin_file_opener"): opens a local file with the title and the
 * watermark it is given, over the app; offers sharing when asked, and tells the one share listener
 * the file's path when the user shares it.
 */
import type { FileOpenerPlugin } from '../types'
import { FILE_OPENER_PLUGIN } from '../types'
import { openViewer, recordCall, setShareAction } from './viewers'

export const fileOpener: FileOpenerPlugin = {
  openFile(options, callback) {
    recordCall(FILE_OPENER_PLUGIN, 'openFile', options)
    const filePath = typeof options?.filePath === 'string' ? options.filePath.trim() : ''
    if (!filePath) {
      if (callback) queueMicrotask(() => callback({ code: -1, message: 'filePath is required' }))
      return
    }
    openViewer({
      kind: 'document',
      title: String(options.title ?? ''),
      filePath,
      canShare: options.canShare === true,
      watermark: options.watermark
        ? { ...options.watermark, text: String(options.watermark.text ?? '') }
        : null,
    })
    if (callback) queueMicrotask(() => callback({ code: 0, message: 'ok' }))
  },

  addShareListener(listener) {
    recordCall(FILE_OPENER_PLUGIN, 'addShareListener', null)
    setShareAction(
      typeof listener === 'function'
        ? (filePath) => {
            try {
              listener({ filePath })
            } catch (err) {
              console.error('[fileOpener] the share listener failed:', err)
            }
          }
        : null,
    )
  },
}
