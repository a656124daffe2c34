/**
 * What the about pages show, decided without drawing: the version line, the rights line, the
 * versions of the history, the install address the install code carries and the install notes.
 */
import { CommonUtil } from '@/utils/CommonUtil'
import { AppConfig } from '@/utils/config/AppConfig'
import { sanitizeRichText } from './richText'

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** The version name of this platform: iOS when `platform` is "1", else Android. */
export function versionNameOf(platform: unknown): string {
  return text(String(platform) === '1' ? AppConfig.appVersionNameIOS : AppConfig.appVersionNameAz)
}

/** "当前版本", then "V" and the version name when there is one. */
export function versionLine(versionName: unknown): string {
  const name = text(versionName)
  return '当前版本' + (name ? 'V' + name : '')
}

/** One version of the history: its label and its release notes (plain text with line breaks). */
export interface VersionRecord {
  displayVer: string
  updateContent: string
}

/** The versions of a history reply, in its order; [] for a reply without a list. */
export function versionRecordsOf(reply: unknown): VersionRecord[] {
  const data = (reply as { data?: unknown } | null)?.data
  if (!Array.isArray(data)) return []
  return data
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    .map((r) => ({ displayVer: text(r.displayVer), updateContent: text(r.updateContent) }))
}

/** The organisation of the rights line: the server's, else the deployment's. */
export function copyrightOrgOf(serverValue: unknown): string {
  return text(serverValue) || text(AppConfig.defaultReferCopyrightOrg)
}

export function copyrightLine(org: string): string {
  return org ? `版权所有 © ${org}` : ''
}

/**
 * The address the install code carries: the host map's install host, or its update host when the
 * map has no install host; '' when there is no host map.
 */
export function installAddressOf(hostMap: unknown): string {
  if (!hostMap || typeof hostMap !== 'object') return ''
  const map = hostMap as Record<string, unknown>
  const address = text(map[AppConfig.AppInstallHost]) || text(map[AppConfig.AppUpdateHost])
  return address ? text(CommonUtil.changeNetworkAddress(address)) : ''
}

function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  )
}

/** The install notes of the app itself, for Apple devices; the signing enterprise is the deployment's. */
export function builtInInstallNotes(enterprise: string = text(AppConfig.defaultReferCopyrightOrg)): string {
  const signer = enterprise ? `“${escapeHtml(enterprise)}”的` : ''
  return [
    '<b>苹果设备安装须知</b>',
    '1. 扫码后请在系统自带的浏览器中打开页面，否则无法安装成功。',
    `2. iOS 10 及以上的系统打开应用时，如提示“未受信任的企业级开发者”，请前往“设置 &gt; 通用 &gt; 描述文件与设备管理”（或“VPN与设备管理”），信任${signer}企业级开发者证书后再打开。`,
  ].join('<br>')
}

/** The install notes as markup safe to show: the server's text when it is set, else the built-in one. */
export function installNotesHtml(serverText: unknown): string {
  const fromServer = text(serverText)
  return sanitizeRichText(fromServer !== '' ? fromServer : builtInInstallNotes())
}
