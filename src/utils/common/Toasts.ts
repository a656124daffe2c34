/** Delayed toasts and the texts of failed sign-ins. */
import { ToastUtil } from '@/utils/ToastUtil'
import type { ApiResponse } from '@/utils/http/types'

export const AUTH_FAILED_TEXT = '认证失败！'

/** Codes of failed sign-ins whose own message is shown; every other code shows "认证失败！". */
const OWN_MESSAGE_CODES = new Set([500010, 500011, 700000, 700001, 700002, 700003, 700004, 700005])

export const Toasts = {
  /** After the delay, a toast of the text for 2000 ms without icon. */
  timeoutShowToast(text: string, delay = 500): void {
    setTimeout(() => ToastUtil.showToast(text, 2000), delay)
  },

  /** Tells a failed sign-in by its code, 500 ms later; a reply without a message shows nothing. */
  formatLoginTipText(reply: Partial<ApiResponse> | null | undefined): void {
    if (!reply || !reply.message) return
    const text = OWN_MESSAGE_CODES.has(Number(reply.code)) ? String(reply.message) : AUTH_FAILED_TEXT
    Toasts.timeoutShowToast(text || AUTH_FAILED_TEXT, 500)
  },
}
