/**
 * The rules the message rows, content cells and application cards draw by: when a time line is
 * due, the send state of an own message, the texts of notices and call results, the sizes of voice
 * bars and quoted pictures, the addresses found in a text, the addresses of message files, and what
 * a tap on a session notice may open (application cards: `cardRules.ts`).
 *
 * Everything here works on the plain message record; nothing builds markup. Texts from messages,
 * names and cards are handed to the templates as text only.
 */
import { navigateTo } from '@/runtime'
import { findRoute } from '@/routes'
import { BasicMsgType } from '@/pages/chat/helper/MessageType'
import { PageOpener } from '@/pages/chat/helper/PageOpener'
import { resolveChatFileUrl } from '@/pages/chat/manager/ChatFileUrl'
import { AppConfig, readGlobalData } from '@/utils/config/AppConfig'
import { CommonUtil } from '@/utils/CommonUtil'
import { Convert } from '@/utils/Convert'
import { ToastUtil } from '@/utils/ToastUtil'
import { parseUrls } from '@/integration/tool'

export type Message = Record<string, any>
export type Content = Record<string, any>

/** The seconds between two messages after which the later one shows a time line. */
export const MAX_MSG_INTERVAL_MS = AppConfig.MaxMsgInterval * 1000
/** How long one's own recalled text may be re-edited. */
export const RE_EDIT_WINDOW_MS = AppConfig.MsgReEditEffectiveTime * 60_000
/** The square chat pictures are fitted into, in rpx. */
export const PICTURE_BOX_RPX = 350
/** The text a recalled quote shows in place of the quoted message. */
export const RECALLED_QUOTE_TEXT = '引用内容已撤回'
/** What a tap on a session notice says when its target is not an application page of this app. */
export const UNKNOWN_PAGE_TEXT = '暂不支持打开该内容'

/** The message type of the plain system notice, a text. */
export const SYSTEM_TYPE = 'system'

export const PLAY_ICON = '/static/image/chat/bofang.png'
export const FAILURE_ICON = '/static/image/chat/icon_failure.png'

/* ------------------------------------------------------------------ values */

export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A message type compared loosely: the text "200101" is TEXT as much as the number. */
export function isType(value: unknown, code: number | string): boolean {
  if (value === undefined || value === null || value === '') return false
  if (typeof code === 'string') return String(value) === code
  return Number(value) === code
}

/** The first content item of a message, or an empty record. */
export function firstItem(message: Message | null | undefined): Content {
  const list = message?.content
  const first = Array.isArray(list) ? list[0] : undefined
  return isRecord(first) ? first : {}
}

/** A deep copy of a record: whoever receives it cannot change the row's own record. */
export function copyOf<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

export function ownUserId(): string {
  return text(readGlobalData().userId)
}

/* --------------------------------------------------------------- time line */

/**
 * Whether a row shows a time line above it: always for the first row; otherwise when its server
 * time lies more than the interval after the row above (a missing time shows none).
 */
export function showsTimeLine(
  message: Message | null | undefined,
  lastMsg: Message | null | undefined,
): boolean {
  if (lastMsg === null || lastMsg === undefined) return true
  const gap = parseInt(text(message?.timestamp), 10) - parseInt(text(lastMsg.timestamp), 10)
  return gap > MAX_MSG_INTERVAL_MS
}

/* ------------------------------------------------------------- send state */

export type SendStatus = '0' | '1' | '2'

/** "0" delivered (the server's time is on it), "2" failed, "1" still sending. */
export function sendStatusOf(message: Message | null | undefined): SendStatus {
  if (message?.timestamp !== undefined && message.timestamp !== null) return '0'
  if (message?.fail !== undefined && message.fail !== null) return '2'
  return '1'
}

/** The six kinds that end a call: no send state, no long press, the call bubble. */
export function isCallEnd(msgType: unknown): boolean {
  return CommonUtil.judgeHasVoiceCallMsg(msgType)
}

/* ---------------------------------------------------------------- senders */

/** The id whose name a bubble shows: a finished call names its sponsor, every other the sender. */
export function senderIdOf(message: Message | null | undefined): string {
  const item = firstItem(message)
  if (isType(message?.msgType, BasicMsgType.FINISH_CALL) && text(item.sponsor) !== '')
    return text(item.sponsor)
  return text(message?.fromUserId)
}

/**
 * The organisation text after a sender's name: the department (short name first) for a colleague
 * of the own organisation, the organisation (short name first) for anyone else.
 */
export function organizationTextOf(user: Record<string, any> | null | undefined): string {
  if (!user) return ''
  const own = text(readGlobalData().organizationId)
  if (text(user.organizationUuid) === own && own !== '')
    return text(user.departmentShortName) || text(user.departmentName)
  return text(user.organizationShortName) || text(user.organizationName)
}

/** The name line of a bubble: the name, then "@" and the organisation text when there is one. */
export function nameLine(name: string, organization: string): string {
  return organization ? name + '@' + organization : name
}

/* ----------------------------------------------------------------- notices */

/** The affected people of a notice: their names, with "等N人" when more were affected than named. */
export function affectedStatement(names: string[], count: number): string {
  const joined = names.join(',')
  return count > names.length ? joined + '等' + count + '人' : joined
}

export interface NoticeParts {
  operatorName: string
  affected: string
  sponsorName: string
}

/** The one-line text of a notice; '' for the kinds that show only their time line. */
export function noticeText(msgType: unknown, item: Content, parts: NoticeParts): string {
  const op = parts.operatorName
  const affected = parts.affected
  const T = BasicMsgType
  if (isType(msgType, T.TRANSFER_RESPONSE_MESSAGE) || isType(msgType, SYSTEM_TYPE)) return text(item.text)
  switch (Number(msgType)) {
    case T.FINISH_CALL:
      return parts.sponsorName ? parts.sponsorName + '发起的通话已结束' : '通话已结束'
    case T.GROUP_ESTABLISHED:
    case T.GROUP_INVITE:
      return op + '邀请' + affected + '加入了群组'
    case T.GROUP_SET_ADMIN:
      return op + '设置' + affected + '为管理员'
    case T.GROUP_REMOVE_ADMIN:
      return op + '取消' + affected + '为管理员'
    case T.GROUP_REMOVE_MEMBER:
      return op + '将' + affected + '移出了群组'
    case T.GROUP_QUIT:
      return op + '退出了群组'
    case T.GROUP_JOIN:
      return op + '加入了群组'
    case T.GROUP_MODIFY_NOTICE:
      return op + '修改了群组公告'
    case T.GROUP_MODIFY_NAME:
      return op + '修改了群组名称'
    case T.GROUP_TRANSFER_OWNER:
      return affected + '成为新群主'
    case T.GROUP_REMOVE:
      return '群组已解散'
    case T.RECALL:
      return op + '撤回了一条消息'
    default:
      return ''
  }
}

/** The milliseconds left to re-edit a recalled text, from the notice's client time; 0 when over. */
export function reEditTimeLeft(clientTimestamp: unknown, now = Date.now()): number {
  const sent = Number(clientTimestamp)
  if (!Number.isFinite(sent)) return 0
  return Math.max(0, sent + RE_EDIT_WINDOW_MS - now)
}

/* -------------------------------------------------------------- call texts */

/** The text of a call result; "me" when the signed-in user sent the message. */
export function callText(msgType: unknown, me: boolean, duration: unknown): string {
  const T = BasicMsgType
  const length = () => Convert.humanizeDuration(Number(duration))
  switch (Number(msgType)) {
    case T.REJECT_CALL:
      return me ? '已拒绝' : '对方已拒绝'
    case T.HANG_UP_CALL:
      return '通话时长 ' + length()
    case T.CALL_TIMEOUT:
      return me ? '对方无应答' : '对方已取消'
    case T.BUSY_LINE:
      return '通话占线'
    case T.CANCEL_CALL:
      return me ? '已取消' : '对方已取消'
    case T.FINISH_CALL:
      return '通话时长' + length()
    default:
      return ''
  }
}

/** A voice call is the kind 0 (number or text); any other value is a video call. */
export function isVoiceCall(callType: unknown): boolean {
  return callType === 0 || callType === '0'
}

/** What a tap on a call bubble asks the chat for: "audio", "video", or '' for an unknown kind. */
export function callAgainKind(callType: unknown): 'audio' | 'video' | '' {
  if (isVoiceCall(callType)) return 'audio'
  if (callType === 1 || callType === '1') return 'video'
  return ''
}

/* ------------------------------------------------------------------ sizes */

/** The voice bar's width in rpx: 150 and 5 for every started two seconds. */
export function voiceBarWidth(duration: unknown): number {
  const seconds = Number(duration)
  return 150 + 5 * Math.ceil((Number.isFinite(seconds) && seconds > 0 ? seconds : 0) / 2)
}

/** A quoted picture or video in rpx: 80 high and as wide as its ratio, 80 wide without a size. */
export function quotedSize(w: unknown, h: unknown): { width: number; height: number } {
  const width = Number(w)
  const height = Number(h)
  if (!(width > 0) || !(height > 0)) return { width: 80, height: 80 }
  return { width: (width * 80) / height, height: 80 }
}

/** A picture size in px fitted into the chat's picture box, keeping its ratio. */
export function fitPicture(width: number, height: number): { width: number; height: number } {
  return CommonUtil.handleFormatImageSize({ width, height })
}

/* ------------------------------------------------------------ file addresses */

/**
 * The full address of a file a message names by its path on the file host; '' when the host is
 * unknown or the path would lead off it.
 */
export function fileAddress(path: unknown): string {
  return resolveChatFileUrl(path) ?? ''
}

/** The last segment of an address, after its last "/". */
export function lastSegment(address: unknown): string {
  const value = text(address)
  return value.slice(value.lastIndexOf('/') + 1)
}

/* ------------------------------------------------------------------- links */

export interface TextPiece {
  text: string
  link: boolean
}

/** A text cut into its plain pieces and the web addresses found in it, in order. */
export function splitLinks(value: unknown): TextPiece[] {
  const source = text(value)
  const urls = parseUrls(source)
  const pieces: TextPiece[] = []
  let at = 0
  for (const url of urls) {
    const start = source.indexOf(url, at)
    if (start < 0) continue
    if (start > at) pieces.push({ text: source.slice(at, start), link: false })
    pieces.push({ text: url, link: true })
    at = start + url.length
  }
  if (at < source.length || pieces.length === 0) pieces.push({ text: source.slice(at), link: false })
  return pieces
}

/** The address a tap on a text opens: its first web address, with "http://" when it has no "http". */
export function firstLinkOf(value: unknown): string {
  const first = parseUrls(text(value))[0]
  if (!first) return ''
  return first.includes('http') ? first : 'http://' + first
}

/* -------------------------------------------------------------- page opening */

function warnNotOpened(what: string) {
  return (err: unknown) => console.warn('[ChatCell] ' + what + ' did not open:', err)
}

/** The full text of a message on its own page. */
export function openTextMessageDetailPage(textMessage: string, msgInfo: Record<string, any> = {}): void {
  PageOpener.openTextMessageDetailPage(textMessage, msgInfo)
}

/** The profile of a person. */
export function openPersonProfilePage(userId: unknown): void {
  PageOpener.openPersonProfilePage(text(userId))
}

/** Opens a page by route path. */
export function openRoute(url: string): void {
  navigateTo({ url }).catch(warnNotOpened(url))
}

/**
 * The local detail page a session notice leads to. Its `contentPath` must be the sign of an
 * application of the registry that is made of local pages, and that application must have a
 * detail page in the route table; the item id travels as one encoded query value. Anything else
 * opens nothing, and the user is told so.
 */
export function generalSessionRoute(content: Content | null | undefined): string {
  if (!isRecord(content)) return ''
  const sign = text(content.contentPath)
  const signs = readGlobalData().systemAppSignList
  if (!sign || !isRecord(signs) || !Object.prototype.hasOwnProperty.call(signs, sign)) return ''
  const app = AppConfig.getAppInfo(text(signs[sign]))
  if (!app || app.appRemoteAddressUrl || text(app.sign) !== sign) return ''
  const route = 'pages/application/' + sign + '/views/detail'
  if (!findRoute(route)) return ''
  return '/' + route + '?uuid=' + encodeURIComponent(text(content.uuid))
}

export function openGeneralSession(content: Content | null | undefined): void {
  const url = generalSessionRoute(content)
  if (url) return openRoute(url)
  console.warn('[ChatCell] a session notice names no application page of this app:', content?.contentPath)
  ToastUtil.showToast(UNKNOWN_PAGE_TEXT)
}

/* ------------------------------------------------------------------- misc */

/** Shows the "not available" toast when a module is switched off. */
export function showNotOpenTip(): void {
  CommonUtil.showNotOpenTip()
}
