/**
 * The IM service's REST interface: conversation lists, pinned and muted conversations, message
 * pages, search, message details, read receipts and the state of RTC call channels.
 *
 * Every call goes to the default host with the default token, under "/qel-business/m-api/im/v1";
 * query parameters travel in the query string for every method. {uid} is the user id the caller
 * gives where a function takes one, else the signed-in user; ids in a path are encoded as segments.
 */
import { http } from '@/utils/http/http'
import type { ApiResponse } from '@/utils/http/types'
import { AppConfig, readGlobalData } from '@/utils/config/AppConfig'
import { AppUrlConfig } from '@/utils/config/AppUrlConfig'

/** Chat kinds of the conversation lists when the caller names none. */
export const DEFAULT_CHAT_TYPES = '1,2,3,5'

const prefix = () => AppUrlConfig.QelBusinessVisitPrefix + AppUrlConfig.BaseVisitPrefix + '/im/v1'
const segment = (value: unknown) =>
  encodeURIComponent(value === undefined || value === null ? '' : String(value))
const uidOf = (userId?: string) => segment(userId || readGlobalData().userId || '')
const typesOf = (types?: (number | string)[] | null) =>
  Array.isArray(types) && types.length > 0 ? types.join(',') : DEFAULT_CHAT_TYPES

export const ImRestApi = {
  /** One page (20) of the user's conversations, newest first. */
  getHomeChats(
    pageNumber: number | string,
    types?: (number | string)[] | null,
    lastMsgSeqId: unknown = '',
    status: unknown = 0,
    userId = '',
  ): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: `${prefix()}/chat/${uidOf(userId)}/chats`,
      params: {
        pageNumber: String(pageNumber),
        pageSize: AppConfig.ChatMsgPageSize,
        types: typesOf(types),
        lastMsgSeqId,
        status,
      },
      noShowNetworkErrMSg: true,
    })
  },

  /** The pinned conversations. */
  getTopChatsList(types?: (number | string)[] | null, userId = ''): Promise<ApiResponse> {
    const uid = userId || readGlobalData().userId || ''
    return http.request({
      method: 'GET',
      url: `${prefix()}/chat/${segment(uid)}/top/details`,
      params: { ownerId: uid, types: typesOf(types) },
      noShowNetworkErrMSg: true,
    })
  },

  /** The muted conversations (each with `otherId`). */
  getNotdisturbList(types?: (number | string)[] | null): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: `${prefix()}/chat/${uidOf()}/notdisturb`,
      params: { types: Array.isArray(types) ? types.join(',') : (types ?? '') },
    })
  },

  /**
   * One page of a conversation's messages, newest first. With a sequence id: page 1 of the messages
   * compared with it by `compareType` ("1": older); without one: the newest messages, page by page.
   */
  getChatMessageList(
    targetId: string,
    pageNumber: number | string,
    userId = '',
    compareType: string = '0',
    msgSeqId: unknown = '',
  ): Promise<ApiResponse> {
    const bySeq = msgSeqId !== undefined && msgSeqId !== null && msgSeqId !== ''
    return http.request({
      method: 'GET',
      url: `${prefix()}/chat/${uidOf(userId)}/${segment(targetId)}/msg/details`,
      params: {
        pageNumber: bySeq ? '1' : String(pageNumber),
        pageSize: String(AppConfig.ChatMsgPageSize),
        compareType: bySeq ? compareType : '0',
        msgSeqId: bySeq ? msgSeqId : '',
      },
    })
  },

  getChatMessageListByQuery(targetId: string, query: Record<string, any>): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: `${prefix()}/chat/${uidOf()}/${segment(targetId)}/msg/details/enchance`,
      params: query,
    })
  },

  /** `data[0]`: {isNotDisturb, isTop}; "0" is not muted, not pinned. */
  getChatInfo(targetId: string, userId = ''): Promise<ApiResponse> {
    return http.request({ method: 'GET', url: `${prefix()}/chat/${uidOf(userId)}/${segment(targetId)}/info` })
  },

  /** `data[0]`: {unReadCount}; no failure toast. */
  getChatUnreadcount(targetId: string, userId = ''): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: `${prefix()}/chat/${uidOf(userId)}/${segment(targetId)}/unreadcount`,
      noShowMsg: true,
    })
  },

  querySearchMsgList(targetId: string, query: Record<string, any>, userId = ''): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: `${prefix()}/chat/${uidOf(userId)}/${segment(targetId)}/msg/search`,
      params: query,
    })
  },

  /** `data[0]`: {readUsers, unReadUsers} of one message. */
  getMsgReceipt(msgSeqId: unknown): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: `${prefix()}/chat/${uidOf()}/msg/receipt/users`,
      params: { msgSeqId },
    })
  },

  getMsgDetail(msgSeqIds: unknown, userId = ''): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: `${prefix()}/chat/${uidOf(userId)}/msg/detail/by/seqIds`,
      params: { msgSeqIds: Array.isArray(msgSeqIds) ? msgSeqIds.join(',') : msgSeqIds },
    })
  },

  /** `data[0]` is 1 while the channel is live. */
  getQueryChannelExist(channelId: string): Promise<ApiResponse> {
    return http.request({ method: 'GET', url: `${prefix()}/remote/rtc/channel/exist`, params: { channelId } })
  },

  getQueryChannelUserStatus(channelId: string): Promise<ApiResponse> {
    return http.request({ method: 'GET', url: `${prefix()}/rtc/channel/user/status`, params: { channelId } })
  },

  deleteUserInfoOfRTCChannel(channelId: string): Promise<ApiResponse> {
    return http.request({
      method: 'DELETE',
      url: `${prefix()}/rtc/channel/avtive/user`,
      params: { channelId },
    })
  },
}

/** RTC channels and call tokens (same prefix). */
export const RtcApi = {
  /** `data[0]`: {channelId, token} of a new channel for a call the user starts. */
  getRtcInfo(): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: `${prefix()}/rtc/auth/info`,
      params: { userId: readGlobalData().userId ?? '' },
    })
  },

  /** `data[0]`: the token for joining an existing channel. */
  getCallToken(channelId: string): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: `${prefix()}/rtc/auth/token`,
      params: { userId: readGlobalData().userId ?? '', channelId },
    })
  },

  /** The renewed token in the reply's field `token`. */
  getUpdatedCallToken(channelId: string, token: string): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: `${prefix()}/rtc/auth/token/update`,
      params: { userId: readGlobalData().userId ?? '', channelId, token },
    })
  },

  /** `data[0]`: {channelActiveUsers}; an empty list means the call is over. */
  getChannelUserList(channelId: string): Promise<ApiResponse> {
    return http.request({ method: 'GET', url: `${prefix()}/rtc/channel/user`, params: { channelId } })
  },
}
