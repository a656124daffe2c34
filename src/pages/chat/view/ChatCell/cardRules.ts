/**
 * The rules of the application cards: when a meeting takes place and who takes part, and what a
 * tap on a card opens, with the user's platform token only where it may go.
 */
import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'
import { AppConfig, readGlobalData } from '@/utils/config/AppConfig'
import { AppPageOpener } from '@/utils/AppPageOpener'
import { CommonUtil } from '@/utils/CommonUtil'
import { Convert } from '@/utils/Convert'
import { neutraliseBidi } from '@/utils/DisplayText'
import { isRecord, text, type Content } from './cellRules'

/** Participants named before "等N人". */
export const NAMED_PARTICIPANTS = 5

function dateOf(value: unknown): dayjs.Dayjs | null {
  const ms = Convert.dateStrToTimestamp(text(value))
  return Number.isFinite(ms) ? dayjs(ms).locale('zh-cn') : null
}

/**
 * The time of a meeting: a booked meeting that has not begun shows its begin and its end, any
 * other only its begin; '' while the begin cannot be read.
 */
export function meetingTimeText(meeting: Record<string, any> | null | undefined): string {
  if (!isRecord(meeting)) return ''
  const begin = dateOf(meeting.beginTime)
  if (!begin) return ''
  const beginText = begin.format('MM月DD日 ddd HH:mm')
  const booked = text(meeting.status) === '0' && text(meeting.type) === '1'
  const end = booked ? dateOf(meeting.endTime) : null
  return end ? beginText + ' - ' + end.format('ddd HH:mm') : beginText
}

/** The participants: every name joined by ",", or the first five and "等N人"; no bidirectional controls. */
export function participantsText(userList: unknown): string {
  const names = (Array.isArray(userList) ? userList : []).map((user) =>
    neutraliseBidi(text(isRecord(user) ? user.userName : '')),
  )
  if (names.length > NAMED_PARTICIPANTS)
    return names.slice(0, NAMED_PARTICIPANTS).join(',') + '等' + names.length + '人'
  return names.join(',')
}

/* ---------------------------------------------------------- opening a card */

/** Signs whose cards always open their application, whatever their click settings say. */
export const OWN_CARD_SIGNS = ['na', 'om', 'vote']

/** The hosts of the platform's own services and files: no card address lying under them gets a token. */
const PLATFORM_HOST_KEYS = [
  AppConfig.AppServiceHost,
  AppConfig.AppIdaasHost,
  AppConfig.AppUpdateHost,
  AppConfig.AppInstallHost,
  AppConfig.AppIMServiceHost,
  AppConfig.AppMessageHost,
  AppConfig.AppFileStorageHost,
  AppConfig.AppFileAccessHost,
]

/** An address a card may open in the web page: a whole http or https address, else ''. */
export function webAddress(value: unknown): string {
  try {
    const url = new URL(text(value).trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

/**
 * The folder an address stands for: itself when it ends in "/", the folder of its page when its last
 * segment is a file name ("/app/index.html" is "/app/"), else itself as a folder ("/app" is "/app/").
 */
export function folderOf(pathname: string): string {
  if (pathname.endsWith('/')) return pathname
  const cut = pathname.lastIndexOf('/') + 1
  return pathname.slice(cut).includes('.') ? pathname.slice(0, cut) : pathname + '/'
}

/** Whether `target` is `base` or lies below it: the same origin, and a path inside its folder. */
function liesUnder(target: URL, base: URL): boolean {
  if (target.origin !== base.origin) return false
  return target.pathname === base.pathname || target.pathname.startsWith(folderOf(base.pathname))
}

/** Whether an address lies under one of the platform's service or file hosts. */
function onPlatformHost(target: URL): boolean {
  const hosts = readGlobalData().systemAppApiUrl
  if (!isRecord(hosts)) return false
  return PLATFORM_HOST_KEYS.some((key) => {
    const base = webAddress(hosts[key])
    return base !== '' && liesUnder(target, new URL(base))
  })
}

/**
 * Whether an address lies under the registered web address of the card's application (its origin
 * and its path), and not under a service or file host of the platform: the only place the user's
 * platform token may be sent to. Paths are compared once resolved, so "/app/../files/x" is
 * "/files/x".
 */
export function isOwnApplicationAddress(address: string, applicationId: unknown): boolean {
  const app = AppConfig.getAppInfo(text(applicationId))
  const home = webAddress(app?.appRemoteAddressUrl)
  const target = webAddress(address)
  if (!home || !target) return false
  const url = new URL(target)
  if (url.username !== '' || url.password !== '') return false
  return liesUnder(url, new URL(home)) && !onPlatformHost(url)
}

/** The token query value: the token type, "_" and the access token; '' without a token. */
export function tokenParameter(headerValue: string): string {
  const value = text(headerValue).trim()
  if (!value) return ''
  const blank = value.indexOf(' ')
  return blank < 0 ? value : value.slice(0, blank) + '_' + value.slice(blank + 1).trim()
}

/** The address with the token parameter appended ("?token=" or, when it has a query, "&token="). */
export function withToken(address: string, parameter: string): string {
  return address + (address.includes('?') ? '&token=' : '?token=') + parameter
}

/**
 * What a card of the outer open mode opens: with `linkContainToken`, the user's platform token is
 * appended only when the address lies under the application's own registered web address; any
 * other address opens without it. '' when nothing opens (no address, no token for a token card, or
 * an address that is no web address).
 */
export function outerCardAddress(content: Content): string {
  const raw = text(content.openAddress)
  if (!raw) return ''
  const address = webAddress(raw)
  if (!address) return ''
  if (content.linkContainToken !== true) return raw
  const parameter = tokenParameter(AppConfig.getTokenData('default'))
  if (!parameter) return ''
  if (!isOwnApplicationAddress(address, content.applicationId)) return raw
  // the address as it was checked, resolved
  return withToken(address, parameter)
}

/**
 * A tap on an application card. Cards of the signs in `ownSigns` (notices, meetings and votes)
 * open their application; others with the click type "normal" and the open mode "outer" open their
 * address in the web page; every other card opens its application.
 */
export function openAppMessage(
  content: Content | null | undefined,
  source: string,
  ownSigns: readonly string[] = OWN_CARD_SIGNS,
): void {
  const c = isRecord(content) ? content : {}
  const sign = text(c.contentPath)
  if (!ownSigns.includes(sign) && c.clickType === 'normal' && c.openModeType === 'outer') {
    const address = outerCardAddress(c)
    if (address) CommonUtil.openCustomWebviewPage(text(c.title), address)
    return
  }
  AppPageOpener.judgeOpenPage(text(c.applicationId), source, c)
}
