/**
 * The full address of a file that a message names. Messages carry the file's path on the file
 * host ("/20270101/ab12.jpg", "im/photo.jpg"); anybody who can send a message chooses that text, so
 * it is resolved as an address below the file host (`fileBaseUrl`) and refused when the result
 * lies anywhere else: another origin ("@other.host/x", "//other.host/x", "https://other.host/x"),
 * another scheme ("javascript:..."), or a path outside the host's prefix ("../../svc/app/...").
 */
import { AppConfig } from '@/utils/config/AppConfig'

/** The address of `path` below `base`, or null when it would leave it. */
export function resolveFileUrlAgainst(base: string, path: unknown): string | null {
  if (typeof path !== 'string' && typeof path !== 'number') return null
  const raw = String(path).trim()
  if (raw === '' || typeof base !== 'string' || base === '') return null
  let root: URL
  try {
    root = new URL(base.endsWith('/') ? base : base + '/')
  } catch {
    return null
  }
  if (root.protocol !== 'http:' && root.protocol !== 'https:') return null
  let resolved: URL
  try {
    // an absolute address stays what it is and must itself be on the file host; a relative path,
    // with or without its leading slash, lies below the host's prefix
    resolved = /^[a-z][a-z0-9+.-]*:/i.test(raw) ? new URL(raw) : new URL(raw.replace(/^\/+/, ''), root)
  } catch {
    return null
  }
  if (resolved.origin !== root.origin) return null
  if (!resolved.pathname.startsWith(root.pathname) || resolved.pathname === root.pathname) return null
  if (resolved.username !== '' || resolved.password !== '') return null
  return resolved.href
}

/** The address of a message's file on the app's file host, or null (unknown host, or refused). */
export function resolveChatFileUrl(path: unknown): string | null {
  return resolveFileUrlAgainst(AppConfig.fileBaseUrl, path)
}
