/**
 * The help site in the help centre's web view, decided without drawing: its base address, the
 * address the web view loads, which messages of the web view the page takes, and the picture
 * preview a message asks for.
 *
 * A message counts only when it comes from the help site's own web view and from the origin of
 * the help site's base address: a page of another origin (one the site linked to, or any other
 * frame) is not the help site, whatever it posts.
 */
import { AppConfig } from '@/utils/config/AppConfig'
import { getDeployment } from '@/utils/config/KeyProvisioning'

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** A web-view message: {type, params}. */
export interface HelpSiteMessage {
  type: string
  params: Record<string, unknown>
}

/** What the page knows of a window message. */
export interface WindowMessage {
  origin: string
  source: unknown
  data: unknown
}

function deploymentHost(): string {
  try {
    return text(getDeployment().host)
  } catch {
    return ''
  }
}

/**
 * The base address of the help site: the server's "refer_help_url" when set, else the deployment's
 * default, made absolute on the deployment's host when it is a path, without a trailing "/".
 */
export function helpBaseAddress(serverValue: unknown, host: string = deploymentHost()): string {
  const configured = text(serverValue).trim() || text(AppConfig.defaultReferHelpUrl).trim()
  let address = configured
  try {
    address = new URL(configured, host ? host.replace(/\/*$/, '/') : undefined).toString()
  } catch {}
  return address.replace(/\/+$/, '')
}

/** The origin of the base address, or '' when it has none (then no message is taken). */
export function helpOrigin(base: string): string {
  try {
    const origin = new URL(base).origin
    return origin === 'null' ? '' : origin
  } catch {
    return ''
  }
}

/** 0 to 100, a new one for each visit, so that the site never comes from a stale cache. */
export function visitNumber(random: () => number = Math.random): number {
  return Math.round(100 * random())
}

export function helpSiteAddress(base: string, random: () => number = Math.random): string {
  return base + '/index.html?v=' + visitNumber(random)
}

/**
 * The message of a window message when it is one of the help site's: from its own web view, from
 * its origin, the first item of the event's data list, with a type and without the id and result
 * of a reply. Anything else is null.
 */
export function helpSiteMessage(
  event: WindowMessage,
  expected: { origin: string; source: unknown },
): HelpSiteMessage | null {
  if (!expected.origin || event.origin !== expected.origin) return null
  if (!expected.source || event.source !== expected.source) return null
  const list = (event.data as { data?: unknown } | null)?.data
  const message = Array.isArray(list) ? list[0] : undefined
  if (!message || typeof message !== 'object') return null
  const { id, res, type, params } = message as Record<string, unknown>
  // a reply to a request of the page; the page sends none
  if (id !== undefined && res !== undefined) return null
  if (typeof type !== 'string' || type === '') return null
  return { type, params: params && typeof params === 'object' ? (params as Record<string, unknown>) : {} }
}

/**
 * The preview a "previewImage" message asks for: every picture and the first one shown, each
 * prefixed with the base address; null when the message names no picture list or no first picture.
 */
export function previewOf(
  base: string,
  params: Record<string, unknown>,
): { urls: string[]; current: string } | null {
  const { selectImageUrl, imageList } = params
  if (typeof selectImageUrl !== 'string' || !Array.isArray(imageList)) return null
  const urls = imageList.filter((p): p is string => typeof p === 'string').map((p) => base + p)
  return { urls, current: base + selectImageUrl }
}
