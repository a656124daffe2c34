/** Work-bench helpers: opening an application from its tile. */
import { ToastUtil } from '@/utils/ToastUtil'
import { AppPageOpener } from './AppPageOpener'

export const NOT_AVAILABLE_TIP = '暂未开通，敬请期待!'

export const WorkAppUtil = {
  /** Opens the application from the work bench; one without a sign only says it is not available yet. */
  handleOpenAppPage(app: Record<string, any> | null | undefined, extend: Record<string, any> = {}): void {
    if (!app || !app.sign) {
      ToastUtil.showToast(NOT_AVAILABLE_TIP)
      return
    }
    AppPageOpener.judgeOpenPage(app.uuid, 'appCenter', extend)
  },
}
