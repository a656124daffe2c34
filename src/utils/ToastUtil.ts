/**
 * The plain toast of the app (no icon, 2000 ms unless told otherwise) and the toast that shows
 * only in debug builds.
 */
import { ui } from '@/runtime'
import { AppConfig } from './config/AppConfig'

const DEFAULT_DURATION = 2000
const DEBUG_DURATION = 3000

export const ToastUtil = {
  showToast(title: string, duration?: number | null): void {
    void ui.showToast({ title, icon: 'none', duration: duration ?? DEFAULT_DURATION }).catch(() => {})
  },

  showDebugToast(title: string): void {
    if (!AppConfig.Debug) return
    void ui.showToast({ title, icon: 'none', duration: DEBUG_DURATION }).catch(() => {})
  },
}
