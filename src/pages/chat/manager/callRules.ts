/**
 * The small rules of calls that need nothing else: the plugin's channel type of a call, and the
 * reading of kinds and types that may arrive as numbers or as text.
 */
import { CallType, ChatType, wholeNumber } from '@/pages/chat/helper/MessageType'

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
