/**
 * What the settings pages of the user's centre say when a request fails. The HTTP client already
 * shows the service's message of a refusal; a failure it stays silent about (no reply, another
 * status, a refusal without a message, a token refusal) gets the page's own toast, so that a
 * failed change is never silent.
 */
import { SILENT_TOKEN_MESSAGES } from '@/utils/http/systemHttp'
import { ToastUtil } from '@/utils/ToastUtil'

export const SAVE_FAILED_TEXT = '保存失败，请稍后重试'
export const LOAD_FAILED_TEXT = '加载失败，点击重试'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** True when the HTTP client has shown a toast of its own for this rejection. */
export function clientShowedFailure(reason: unknown): boolean {
  if (!isRecord(reason) || typeof reason.code !== 'number' || reason.code === 0) return false
  if (reason.code === 1) return true
  const message = typeof reason.message === 'string' ? reason.message : ''
  return message !== '' && !SILENT_TOKEN_MESSAGES.includes(message)
}

/** Tells the user that a change was not saved, unless the HTTP client already did. */
export function toastSaveFailure(reason: unknown): void {
  if (!clientShowedFailure(reason)) ToastUtil.showToast(SAVE_FAILED_TEXT)
}

/** True for a reply that the services count as a success. */
export function isSuccess(reply: unknown): boolean {
  return isRecord(reply) && reply.code === 0
}
