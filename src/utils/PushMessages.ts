/**
 * What `PushUtil` does with an opened notification and with a call still pending at start: it reads
 * the message's detail from the message service and brings the user to the message tab, or replays
 * the call invitation to the call layer. It loads with the first of them; the push operations it
 * needs (clearing the shown notifications, the jump) are `PushUtil`'s own, handed in.
 */
import { eventBus, switchTab } from '@/runtime'
import { AppConfig, readGlobalData } from '@/utils/config/AppConfig'
import { ApplicationApi } from '@/utils/api/ApplicationApi'
import { MessageDetailApi } from '@/utils/api/MessageDetailApi'
import { HOME_MESSAGE_PAGE } from '@/utils/common/Navigation'
import { ChatType, wholeNumber } from '@/pages/chat/helper/MessageType'
import type { PendingCallInvitation, PushMessageParams, PushUtil } from './PushUtil'

type Push = Pick<
  typeof PushUtil,
  'clearAllData' | 'judgeJumpPage' | 'judgeVoiceCall' | 'handJudgeAbnormalCall'
>

const JUMP_DELAY = 200

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function firstRow(reply: unknown): Record<string, any> | undefined {
  const data = isRecord(reply) ? reply.data : undefined
  return Array.isArray(data) && isRecord(data[0]) ? data[0] : undefined
}

/** JSON text read as a value; a value that is not text is taken as it is. */
function parsed(value: unknown): unknown {
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    return undefined
  }
}

function delayedJump(): void {
  setTimeout(() => {
    switchTab({ url: HOME_MESSAGE_PAGE }).catch((err) =>
      console.warn('[PushUtil] the message tab did not open:', err),
    )
  }, JUMP_DELAY)
}

/** The call records and the frame builders come with the first call that needs them. */
const rtcInfo = () => import('@/pages/chat/manager/RtcInfoManager').then((m) => m.RtcInfoManager)

/** The detail of the opened notification's message; with its parameters, the notifications go and the jump follows. */
export function readPushedMessage(push: Push, messageId: string): void {
  MessageDetailApi.getInfoDetail(messageId).then(
    (reply) => {
      const row = firstRow(reply)
      if (!row) return
      const params = parsed(row.msgParams)
      if (!isRecord(params)) return
      push.clearAllData()
      push.judgeJumpPage(params)
    },
    () => {},
  )
}

/** Switches to the message tab, unless the chat of the pushed message is the one on screen. */
export function judgeJumpPage(params: PushMessageParams): void {
  if (!isRecord(params)) return
  const kind = wholeNumber(params.chatType)
  if (kind === ChatType.SINGLE || kind === ChatType.GROUP) {
    const onScreen = readGlobalData().targetId
    if (onScreen && String(params.otherId ?? '') === String(onScreen)) return
    delayedJump()
  } else if (kind === ChatType.APPLICATION || kind === ChatType.MEETING) {
    delayedJump()
  }
}

/** Looks for a pending call invitation, else for a call that broke off. */
export function judgeRTCCall(push: Push): void {
  ApplicationApi.getReadyJoinInfo().then(
    (reply) => {
      const invitation = firstRow(reply)
      if (invitation) {
        push.judgeVoiceCall(invitation)
        return
      }
      if (readGlobalData().isCalling) return
      rtcInfo().then(
        (rtc) => {
          if (rtc.checkRTCRecord()) push.handJudgeAbnormalCall()
        },
        (err) => console.warn('[PushUtil] the call records could not be loaded:', err),
      )
    },
    () => {},
  )
}

/**
 * Replays a pending invitation to the call layer while it is younger than `CallTimeoutDuration`
 * by the server's clock; an older one only brings the user to the message tab.
 */
export function judgeVoiceCall(push: Push, invitation: PendingCallInvitation): void {
  MessageDetailApi.getUpdatedCallToken()
    .then(
      (reply) => {
        const serverTime = typeof reply === 'number' || typeof reply === 'string' ? Number(reply) : NaN
        const extend = isRecord(invitation.extend) ? invitation.extend : {}
        const age = Math.floor((serverTime - Number(extend.timestamp)) / 1000)
        if (!(age < AppConfig.CallTimeoutDuration)) {
          push.judgeJumpPage(invitation)
          return
        }
        if (readGlobalData().isCalling) return
        return rtcInfo().then((rtc) => {
          if (rtc.checkRTCRecord()) eventBus.emit('handleCloseLibTramonAgoraRTC')
          return replayInvitation(invitation, extend)
        })
      },
      () => {},
    )
    .catch((err) => console.warn('[PushUtil] the pending invitation could not be replayed:', err))
}

/** Offers to rejoin a call that broke off less than an hour ago. */
export function handJudgeAbnormalCall(): void {
  rtcInfo().then(
    (rtc) => {
      if (!rtc.handleCheckHasAbnormalCall()) return
      rtc.handleJudgeCallCanJoin((canJoin) => {
        if (canJoin) eventBus.emit('OnReceiveRebulidVoiceCallLaunch')
      })
    },
    (err) => console.warn('[PushUtil] the call records could not be loaded:', err),
  )
}

/** The invitation as the call layer receives one from the socket: the caller sends, the user is invited. */
async function replayInvitation(
  invitation: PendingCallInvitation,
  extend: NonNullable<PendingCallInvitation['extend']>,
): Promise<void> {
  // the converters come with the socket manager, which the first page does not load
  const [{ DownProtocolHelper }, { ProtocolHelper }] = await Promise.all([
    import('@/pages/chat/helper/DownProtocolHelper'),
    import('@/pages/chat/helper/ProtocolHelper'),
  ])
  const otherId = String(invitation.otherId ?? '')
  const chatType = invitation.chatType ?? ''
  const frame = ProtocolHelper.inviteCall(otherId, chatType, {
    channelId: extend.channelId,
    type: extend.type,
  })
  const message = DownProtocolHelper.convertToUniversalMessage(frame).data
  const kind = wholeNumber(chatType)
  if (kind === ChatType.GROUP || kind === ChatType.MEETING) {
    message.fromUserId = invitation.senderUid
  } else {
    const target = message.targetId
    message.targetId = message.fromUserId
    message.fromUserId = target
  }
  eventBus.emit('OnReceiveVoiceCallLaunch', message, { isBegin: true })
}
