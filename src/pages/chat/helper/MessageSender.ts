/**
 * Puts up frames on the websocket and wraps call signalling and conversation controls into single
 * operations. Sending is fire-and-forget: success shows only as the server's reply frame, and a
 * frame sent while the socket is closed is lost.
 *
 * The call operations that a chat shows at once (reject, hang-up, finish, cancel, time-out, busy)
 * emit "QVChatSendCallUIMessage" with the sent frame after handing it to the websocket.
 */
import { eventBus } from '@/runtime'
import { readGlobalData } from '@/utils/config/AppConfig'
import { WebSocketManager } from '@/utils/SocketHelper'
import { RtcInfoManager } from '@/pages/chat/manager/RtcInfoManager'
import { ChatType, wholeNumber } from './MessageType'
import { ProtocolHelper, type UpFrame } from './ProtocolHelper'

/**
 * Written over whatever type a frame came with, so all operations here go up as the same kind of
 * frame. The message type and chat kind are handed to the ProtocolHelper builders instead.
 */
const REALTIME_UP = 201

type Target = string
type Kind = number | string

/**
 * Read anew for each frame, so the frame carries the sponsor known at the moment of sending.
 * MessageSourceUtil later uses this field to choose the side of a finished call.
 */
function sponsor(): string {
  return RtcInfoManager.getCallSponsorInfo()
}

/**
 * Only null and undefined are replaced, so the content has a string in this field even before a
 * device id is set.
 */
function deviceId(): string {
  return readGlobalData().deviceId ?? ''
}

/**
 * Listeners get the very object that was sent, not a copy. The event says nothing about delivery:
 * it is emitted even if the frame was lost.
 */
function shown(frame: UpFrame): void {
  eventBus.emit('QVChatSendCallUIMessage', frame)
}

/**
 * Cuts to whole units and turns unreadable input into 0, because NaN has no form in JSON. So 75.8
 * gives 75, "12s" gives 12, and undefined, "abc" or Infinity give 0. Negative values pass through.
 */
function durationOf(value: unknown): number {
  const n = wholeNumber(value)
  return Number.isNaN(n) ? 0 : n
}

/**
 * The methods call each other through this constant rather than `this`, so they still work when
 * passed around as plain functions.
 */
export const MessageSender = {
  /** Sends a frame as `REALTIME_UP`. */
  sendMessage(frame: { type?: number; data: unknown[] }): void {
    // Changes the caller's object in place. Callers that emit the frame afterwards therefore emit
    // it with this type already set.
    frame.type = REALTIME_UP
    WebSocketManager.sendData(frame)
  },

  sendMessageRecall(targetId: Target, chatType: Kind, msgSeqId: unknown): void {
    MessageSender.sendMessage(ProtocolHelper.recallMessage(targetId, chatType, msgSeqId))
  },

  sendMessageDelete(targetId: Target, chatType: Kind, msgSeqId: unknown): void {
    MessageSender.sendMessage(ProtocolHelper.deleteMessage(targetId, chatType, msgSeqId))
  },

  sendHomeReadCountQuery(msgId: unknown): void {
    MessageSender.sendMessage(ProtocolHelper.queryUneadCount(msgId))
  },

  // No count goes along: the operation names only the chat.
  sendChatUnreadCountSet(targetId: Target, chatType: Kind): void {
    MessageSender.sendMessage(ProtocolHelper.setChatUnreadCount(targetId, chatType))
  },

  setChatMuted(targetId: Target, chatType: Kind): void {
    MessageSender.sendMessage(ProtocolHelper.setChatMuted(targetId, chatType))
  },

  setChatUnmuted(targetId: Target, chatType: Kind): void {
    MessageSender.sendMessage(ProtocolHelper.setChatUnmuted(targetId, chatType))
  },

  setChatSticky(targetId: Target, chatType: Kind): void {
    MessageSender.sendMessage(ProtocolHelper.setChatSticky(targetId, chatType))
  },

  setChatUnsticky(targetId: Target, chatType: Kind): void {
    MessageSender.sendMessage(ProtocolHelper.setChatUnsticky(targetId, chatType))
  },

  deleteChat(targetId: Target, chatType: Kind): void {
    MessageSender.sendMessage(ProtocolHelper.deleteChat(targetId, chatType))
  },

  // ------------------------------------------------------------------------- call signalling

  sendVoiceCallLaunch(
    targetId: Target,
    channelId: string,
    chatType: Kind,
    callType: unknown,
    userIds: string[],
  ): void {
    // `type` inside the content is the medium of the call, not the frame type or the message type.
    // Launch and invitation carry the same four fields and differ only in the builder used.
    const content = { channelId, userIds, type: callType, sponsor: sponsor() }
    MessageSender.sendMessage(ProtocolHelper.launchCall(targetId, chatType, content))
  },

  sendVoiceCallInvitation(
    targetId: Target,
    channelId: string,
    chatType: Kind,
    callType: unknown,
    userIds: string[],
  ): void {
    const content = { channelId, userIds, type: callType, sponsor: sponsor() }
    MessageSender.sendMessage(ProtocolHelper.inviteCall(targetId, chatType, content))
  },

  // Nothing is emitted for the chat here, which agrees with MessageSourceUtil: ACCEPT_CALL is not
  // one of its bubble types.
  acceptVoiceCallInvitation(targetId: Target, channelId: string, chatType: Kind, callType: unknown): void {
    const content = { channelId, type: callType, deviceId: deviceId(), sponsor: sponsor() }
    MessageSender.sendMessage(ProtocolHelper.acceptCall(targetId, chatType, content))
  },

  rejectVoiceCall(targetId: Target, channelId: string, chatType: Kind, callType: unknown): void {
    const content = { channelId, token: '', type: callType, deviceId: deviceId(), sponsor: sponsor() }
    // Kept in a variable because the same frame is needed twice, first for the socket and then for
    // the chat.
    const frame = ProtocolHelper.rejectCall(targetId, chatType, content)
    MessageSender.sendMessage(frame)
    shown(frame)
  },

  // `duration` stands before `chatType` here and in finishCall, unlike in the other call
  // operations. Swapped numbers would still compile, since `duration` accepts anything and
  // `chatType` accepts any number.
  callHangUp(
    targetId: Target,
    channelId: string,
    duration: unknown,
    chatType: Kind,
    channelType: unknown,
  ): void {
    const content = { channelId, duration: durationOf(duration), type: channelType, sponsor: sponsor() }
    const frame = ProtocolHelper.hangUpCall(targetId, chatType, content)
    MessageSender.sendMessage(frame)
    shown(frame)
  },

  finishCall(
    targetId: Target,
    channelId: string,
    duration: unknown,
    chatType: Kind,
    channelType: unknown,
  ): void {
    // The sponsor matters most in this frame: a call sponsored by u1 but finished by u2 is drawn
    // as "my" for u1 and "other" for u2, whoever sent the frame.
    const content = { channelId, duration: durationOf(duration), type: channelType, sponsor: sponsor() }
    const frame = ProtocolHelper.finishCall(targetId, chatType, content)
    MessageSender.sendMessage(frame)
    shown(frame)
  },

  cancelVoiceCall(targetId: Target, channelId: string, chatType: Kind, callType: unknown): void {
    const content = { channelId, token: '', type: callType, sponsor: sponsor() }
    const frame = ProtocolHelper.cancelCall(targetId, chatType, content)
    MessageSender.sendMessage(frame)
    shown(frame)
  },

  voiceCallTimeout(
    targetId: Target,
    channelId: string,
    chatType: Kind,
    callType: unknown,
    userIds: string[],
  ): void {
    const content = { channelId, userIds, type: callType, sponsor: sponsor() }
    const frame = ProtocolHelper.callTimeout(targetId, chatType, content)
    MessageSender.sendMessage(frame)
    shown(frame)
  },

  /** The callee is in another call: the peer itself is the one named. */
  sendBusyLine(targetId: Target, channelId: string, chatType: Kind, callType: unknown): void {
    const content = { channelId, userIds: [targetId], type: callType, sponsor: sponsor() }
    const frame = ProtocolHelper.busyLine(targetId, chatType, content)
    MessageSender.sendMessage(frame)
    shown(frame)
  },

  meetingRemoveParticipant(targetId: Target, channelId: string, chatType: Kind, participant: unknown): void {
    // The participant travels as a single `userId`, passed on unchanged, while the host transfer
    // below uses a `userIds` list. The two shapes are not interchangeable.
    const extend = { type: 'remove', noticeScope: 'active', userId: participant }
    MessageSender.sendMessage(
      ProtocolHelper.callMessage(targetId, chatType, { channelId, extend, sponsor: sponsor() }),
    )
  },

  meetingTranferHost(targetId: Target, channelId: string, chatType: Kind, hostId: string): void {
    // A list even though there is just one new host.
    const extend = { type: 'transfer', noticeScope: 'active', userIds: [hostId] }
    MessageSender.sendMessage(
      ProtocolHelper.callMessage(targetId, chatType, { channelId, extend, sponsor: sponsor() }),
    )
  },

  meetingCloseAllVideos(targetId: Target, channelId: string, chatType: Kind): void {
    // No user is named; the type alone carries the request, as with "muteAll".
    const extend = { type: 'closeAllVideos', noticeScope: 'active' }
    MessageSender.sendMessage(
      ProtocolHelper.callMessage(targetId, chatType, { channelId, extend, sponsor: sponsor() }),
    )
  },

  meetingMuteAll(targetId: Target, channelId: string, chatType: Kind): void {
    const extend = { type: 'muteAll', noticeScope: 'active' }
    MessageSender.sendMessage(
      ProtocolHelper.callMessage(targetId, chatType, { channelId, extend, sponsor: sponsor() }),
    )
  },

  // Takes no chat kind because it is fixed to one-to-one chats, so `targetId` must be the peer's
  // user id.
  switchToAudio(targetId: Target, channelId: string): void {
    const extend = { type: 'switchToAudio', noticeScope: 'active' }
    MessageSender.sendMessage(
      ProtocolHelper.callMessage(targetId, ChatType.SINGLE, { channelId, extend, sponsor: sponsor() }),
    )
  },
}
