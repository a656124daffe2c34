/**
 * What the document preview pages share: whether a preview may offer sharing, the absolute form of
 * a local path, the share icon of the title bar and the hand-over to the share plugin.
 */
import { FILE_SHARE_PLUGIN, files, plugins, type FileSharePlugin, type PageWindow } from '@/runtime'
import { readGlobalData } from '@/utils/config/AppConfig'

/** the share glyph of the icon font */
export const SHARE_GLYPH = '\ue764'

/** Sharing needs the record's permission and the server's share setting (1). */
export function canShare(supportRelay: unknown): boolean {
  return supportRelay === true && Number(readGlobalData().file_share_model) === 1
}

/** A path inside the app's document folder ("_doc") in its absolute form; others unchanged. */
export function absolutePath(path: unknown): string {
  const p = typeof path === 'string' ? path : ''
  return p.includes('_doc') ? files.convertLocalFileSystemURL(p) : p
}

/** Hands a local file to the share plugin. */
export function shareFile(path: string): void {
  const share = plugins.requireNativePlugin<FileSharePlugin>(FILE_SHARE_PLUGIN)
  if (!share) {
    console.warn('[preview] the share plugin is missing')
    return
  }
  share.render({ type: '', filePath: absolutePath(path) }, () => {})
}

/** Puts the share glyph on the first title-bar button the route declares. */
export function showShareIcon(win: PageWindow | null): void {
  if (!win) return
  const style = win.getTitleBarStyle()
  if (style.buttons.length === 0) return
  style.buttons[0] = { ...style.buttons[0], text: SHARE_GLYPH }
  win.setTitleBarStyle(style)
}
