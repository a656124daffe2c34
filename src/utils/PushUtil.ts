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

  /** Initialises the native push plugin on Android; the entry page calls it at start and ignores the answer. */
  initPushPlugin(): void {
    // Filled in with the push notification work
    console.info('[PushUtil] initPushPlugin: no push plugin yet')
  },

  /** Registers the push alias and the notification listeners and keeps the last notification. */
  initPush(): void {
    // Filled in with the push notification work
    console.info('[PushUtil] initPush: push registration is not available yet')
  },

  /** Deletes the push alias of the signed-in user (at logout). */
  closeAlias(): void {
    // Filled in with the push notification work
    console.info('[PushUtil] closeAlias: no push alias is set yet')
  },

  /** Sets the badge number of the app icon and of the push service; 0 clears it. */
  setAppPushBadge(count: number): void {
    // Filled in with the push notification work: the push service's own badge
    device.setAppBadgeNumber(Math.max(0, Math.min(99, Math.trunc(Number(count) || 0))))
  },

  /** Reads the message of an opened notification (or of the stored last one) and goes to the message tab. */
  receivePushMessage(payload: unknown): void {
    // Filled in with the push notification work
    void payload
    console.info('[PushUtil] receivePushMessage: opened notifications are not handled yet')
  },
}
