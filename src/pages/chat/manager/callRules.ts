/**
 * The small rules of calls that need nothing else: the plugin's channel type of a call, the
 * reading of kinds and types that may arrive as numbers or as text, and what a meeting call reads
 * from the meeting service (its people and host, the call screen's list, the muting of a late
 * comer, the begin time, the share card, whose orders count).
 */
import { BasicMsgType, CallType, ChatType, wholeNumber } from '@/pages/chat/helper/MessageType'
import { Convert } from '@/utils/Convert'

/** Two codes alike by value: 0 and "0" are the same; an empty value is no code. */
export function sameValue(value: unknown, code: number): boolean {
  if (value === undefined || value === null || value === '') return false
  return wholeNumber(value) === code
}

export function isGroupOrMeeting(chatKind: unknown): boolean {
  return sameValue(chatKind, ChatType.GROUP) || sameValue(chatKind, ChatType.MEETING)
}

/**
 * The plugin's channel type (`CallChannelType`): 0 single audio, 1 single video, 2 group audio,
 * 3 group video, 4 meeting audio, 5 meeting video; 0 for any other combination.
 */
export function getCallChannelType(chatKind: unknown, callType: unknown): number {
  const video = sameValue(callType, CallType.VIDEO_CALL)
  if (!video && !sameValue(callType, CallType.AUDIO_CALL)) return 0
  if (sameValue(chatKind, ChatType.SINGLE)) return video ? 1 : 0
  if (sameValue(chatKind, ChatType.GROUP)) return video ? 3 : 2
  if (sameValue(chatKind, ChatType.MEETING)) return video ? 5 : 4
  return 0
}

/* ------------------------------------------------------------------ meetings */

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function rowsOf(reply: unknown): Record<string, any>[] {
  const data = isRecord(reply) ? reply.data : reply
  return (Array.isArray(data) ? data : []).filter(isRecord)
}

/**
 * The people of a meeting from its participant rows: among the rows still in the meeting (isDelete
 * "0"), the accepted ones (userAcceptStatus "2") in the service's order, and the host (the last one
 * marked userIdentity "1"; '' when none is).
 */
export function meetingPeople(reply: unknown): { accepted: string[]; host: string } {
  const rows = rowsOf(reply).filter((r) => text(r.isDelete) === '0')
  const accepted = rows.filter((r) => text(r.userAcceptStatus) === '2').map((r) => text(r.userUuid))
  const hosts = rows.filter((r) => text(r.userIdentity) === '1')
  return { accepted, host: hosts.length > 0 ? text(hosts[hosts.length - 1].userUuid) : '' }
}

export interface MeetingInviteEntry {
  uuid: string
  name: string
  state?: unknown
  readyJoinExpire?: unknown
}

/**
 * The call screen's list of a meeting: each accepted person with their name, and with their state
 * in the channel where the channel knows them; `joined` counts those in the channel (state 1).
 */
export function meetingInviteEntries(
  people: { uuid: string; name: string }[],
  channelReply: unknown,
): { entries: MeetingInviteEntry[]; joined: number } {
  const states = new Map(rowsOf(channelReply).map((r) => [text(r.userId), r]))
  const entries = people.map((p): MeetingInviteEntry => {
    const s = states.get(p.uuid)
    return s ? { ...p, state: s.status, readyJoinExpire: s.readyJoinExpire } : { ...p }
  })
  return { entries, joined: entries.filter((e) => sameValue(e.state, 1)).length }
}

/** More people than this in the call when one joins, and the newcomer starts muted. */
export const QUIET_JOIN_ABOVE = 3

/**
 * What the first refresh after joining a meeting turns off: with more than three people in the
 * channel, the microphone (and the camera in a video meeting) of the one who just joined.
 */
export function firstRefreshSettings(
  first: boolean,
  joined: number,
  record: { callType?: unknown } | false | null,
): Record<string, number> {
  if (!first || joined <= QUIET_JOIN_ABOVE || !record) return {}
  if (sameValue(record.callType, CallType.AUDIO_CALL)) return { 'mute-audio': 1 }
  if (sameValue(record.callType, CallType.VIDEO_CALL)) return { 'mute-audio': 1, 'mute-video': 1 }
  return {}
}

/** A meeting's begin time text as whole seconds since the epoch (0 when it cannot be read). */
export function meetingBeginSeconds(beginTime: unknown): number {
  const ms = Convert.dateStrToTimestamp(text(beginTime))
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : 0
}

/**
 * The card that shares a running meeting into chats: "【会议】" with the invitation of its kind
 * (type 4 a voice meeting, 5 a video meeting), which opens the meeting in the meeting application.
 */
export function meetingShareCard(
  meetingUuid: string,
  type: unknown,
  applicationId: string,
  ownId: string,
): { code: string; title: string; content: Record<string, unknown> } {
  const kind = sameValue(type, 4) ? '音频' : sameValue(type, 5) ? '视频' : ''
  return {
    code: '002',
    title: '【会议】',
    content: {
      applicationId,
      title: '会议',
      content: '邀请你加入' + kind + '会议',
      contentPath: 'om',
      isRelay: true,
      publishUser: ownId,
      uuid: meetingUuid,
      isTemplate: true,
      msgType: BasicMsgType.Relay,
    },
  }
}

/**
 * Whether a meeting order is obeyed, given the meeting's host as the meeting service names it now:
 * an order comes from that host; a hand-over is announced by the one who handed the role on, and is
 * taken when the service names the person it hands to as the host.
 */
export function meetingOrderObeyed(extend: unknown, fromUserId: unknown, host: string): boolean {
  if (!host || !isRecord(extend)) return false
  if (text(fromUserId) === host) return true
  if (extend.type !== 'transfer') return false
  const named = Array.isArray(extend.userIds) ? extend.userIds.map(text) : []
  return named.length === 1 && named[0] === host
}
