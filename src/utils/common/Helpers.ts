/** List and message helpers, the watermark text and the blank-page guard of the tab pages. */
import { createSelectorQuery, device, lifecycle } from '@/runtime'
import { readGlobalData } from '@/utils/config/AppConfig'
import { SystemConfig } from './SystemConfig'
import { textOf } from './shared'

/** The call-ending message types: refused, left, timed out, busy, cancelled, finished. */
export const CALL_ENDING_MSG_TYPES: ReadonlySet<number> = new Set([
  200523, 200524, 200525, 200526, 200527, 200529,
])

export const WHITE_SCREEN_CHECK_DELAY = 2000
export const WHITE_SCREEN_RESTART_DELAY = 600
export const WHITE_SCREEN_TEXT = '页面崩溃，一秒后将重启！！！'
/** the content view every tab page carries once it has rendered */
export const TAB_CONTENT_VIEW_CLASS = 'tabbar-custom-content-view'

export const Helpers = {
  /** true for the message types that end a call. */
  judgeHasVoiceCallMsg(msgType: unknown): boolean {
    if (msgType === undefined || msgType === null || msgType === '') return false
    return CALL_ENDING_MSG_TYPES.has(Number(msgType))
  },

  /** The largest value of a field, compared with "greater than" from the empty text. */
  handleQueryArrayMaxValue(list: Record<string, any>[], field: string): any {
    let max: any = ''
    for (const item of Array.isArray(list) ? list : []) {
      const value = item?.[field]
      if (value > max) max = value
    }
    return max
  },

  /** The user's name followed by the last four characters of the phone number, when one is known. */
  formatWaterMarkText(): string {
    const g = readGlobalData()
    return textOf(g.name) + textOf(g.telephone).slice(-4)
  },

  /** true on iOS 15. */
  handleJudgeIOS15(): boolean {
    const info = device.getSystemInfoSync()
    return info.platform === 'ios' && textOf(info.system).includes('15')
  },

  /**
   * The blank-page guard of a tab page: the page is asked for its content view (the element of the class
   * "tabbar-custom-content-view"); when none has answered 2 s later, the users of "user_dev_mode" are
   * told, and on iOS the app restarts 600 ms after that. A page that has closed meanwhile is left alone.
   */
  judgeSystemWhiteScreen(page: any): void {
    let blank = true
    try {
      createSelectorQuery()
        .in(page)
        .select('.' + TAB_CONTENT_VIEW_CLASS)
        .boundingClientRect((rect) => {
          if (rect) blank = false
        })
        .exec()
    } catch (err) {
      console.warn('[CommonUtil] the page could not be asked for its content view:', err)
    }
    setTimeout(() => {
      if (!blank || page?.$?.isUnmounted) return
      SystemConfig.showDebuggerToast(WHITE_SCREEN_TEXT)
      if (device.getSystemInfoSync().platform === 'ios') {
        setTimeout(() => lifecycle.restart(), WHITE_SCREEN_RESTART_DELAY)
      }
    }, WHITE_SCREEN_CHECK_DELAY)
  },
}
