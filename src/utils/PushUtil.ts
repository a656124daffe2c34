/**
 * Push notifications: alias, received and opened notifications, the icon badge and pending calls.
 */
import { device } from '@/runtime'

export const PushUtil = {
  /** Looks for a pending call invitation or a broken call. */
  judgeRTCCall(): void {
    // Filled in with the push notification work
    console.info('[PushUtil] judgeRTCCall: no pending call check yet')
  },

  /** Removes the shown notifications. */
  clearAllData(): void {
    // Filled in with the push notification work
    device.setAppBadgeNumber(0)
  },
}
