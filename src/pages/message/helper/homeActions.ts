/**
 * Conversation controls of the message tab (sticky, cancel sticky, delete) travel as frames on the
 * websocket, and a frame handed over while the socket is closed is lost. So a control is sent only
 * over an open connection; otherwise the user is told that it was not sent, nothing changes in the
 * list, and the socket is asked to connect again.
 */
import { WebSocketManager } from '@/utils/SocketHelper'
import { ToastUtil } from '@/utils/ToastUtil'

export const CONTROL_NOT_SENT_TEXT = '网络连接已断开，操作未能发送，请稍后重试'

/** True when a control frame can go now; otherwise tells the user and asks for a reconnection. */
export function canSendControlFrame(): boolean {
  if (WebSocketManager.ws?.isConnect() === true) return true
  ToastUtil.showToast(CONTROL_NOT_SENT_TEXT)
  WebSocketManager.checkSocketStatus()
  return false
}
