/**
 * The plain toast of the app (no icon, 2000 ms unless told otherwise) and the toast that shows
 * only in debug builds.
 */
import { ui } from '@/runtime'
import { AppConfig } from './config/AppConfig'

const DEFAULT_DURATION = 2000
const DEBUG_DURATION = 3000

function text(title: unknown): string {
  return title === undefined || title === null ? '' : String(title)
}

export const ToastUtil = {
  /** A toast without icon; 2000 ms when no duration is given (missing or null). */
  showToast(title: string, duration?: number | null): void {
    ui.showToast({ title: text(title), icon: 'none', duration: duration ?? DEFAULT_DURATION }).catch(() => {})
  },

  /** A toast without icon for 3000 ms, shown only while `Debug` of `AppConfig` is on. */
  showDebugToast(title: string): void {
    if (!AppConfig.Debug) return
    ui.showToast({ title: text(title), icon: 'none', duration: DEBUG_DURATION }).catch(() => {})
  },
}
