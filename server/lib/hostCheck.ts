import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail } from '../services/envelope.js'

/**
 * The Host check. Listening on loopback does not keep other sites away: a page in the user's browser
 * whose name an attacker's DNS turns to 127.0.0.1 reaches this port with its own name in the Host
 * header, and could then read the developer inbox, the test endpoints and the provisioning record. So
 * a request is answered only when its Host names this server: a loopback name (localhost, 127.0.0.1,
 * [::1]), the address the request arrived on, the HOST_BIND setting, or a name of ALLOWED_HOSTS; any
 * port. Everything else is refused with HTTP 403 before any route sees it.
 */

export interface HostCheckSettings {
  /** the address or name the server binds (HOST_BIND) */
  hostBind?: string
  /** further names the server is reached by (ALLOWED_HOSTS) */
  allowedHosts?: readonly string[]
}

export const LOOPBACK_HOST_NAMES: readonly string[] = ['localhost', '127.0.0.1', '[::1]']
export const HOST_REFUSED_MESSAGE = 'Host not allowed'

const HOST = /^(\[[0-9a-f:.]+\]|[a-z0-9_.-]+)(?::\d{1,5})?$/

/** An address or name as the Host header spells it: lower case, IPv6 in brackets, no final dot. */
export function normalHostName(value: string): string {
  let name = value.trim().toLowerCase()
  if (name.startsWith('::ffff:') && name.includes('.')) name = name.slice('::ffff:'.length)
  if (name.includes(':') && !name.startsWith('[')) name = `[${name}]`
  return name.endsWith('.') ? name.slice(0, -1) : name
}

/** The name part of a Host header ("a.b:8080" gives "a.b"), or null when it is malformed. */
export function hostNameOf(header: string | undefined): string | null {
  const m = HOST.exec((header ?? '').trim().toLowerCase())
  return m ? normalHostName(m[1]) : null
}

/** A name of a setting, which may carry a port ("phone.local:8443" counts as "phone.local"). */
function settingName(value: string): string | null {
  const v = value.trim()
  if (!v) return null
  return hostNameOf(v) ?? normalHostName(v)
}

export function allowedHostNames(settings: HostCheckSettings): Set<string> {
  const names = new Set(LOOPBACK_HOST_NAMES)
  for (const value of [settings.hostBind ?? '', ...(settings.allowedHosts ?? [])]) {
    const name = settingName(value)
    if (name) names.add(name)
  }
  return names
}

/** Whether the request's Host names this server. */
export function hostAllowed(request: FastifyRequest, allowed: ReadonlySet<string>): boolean {
  const name = hostNameOf(request.headers.host)
  if (!name) return false
  if (allowed.has(name)) return true
  // an address literal of the interface the request came in on cannot be a rebound name
  const local = request.socket?.localAddress
  return typeof local === 'string' && local !== '' && normalHostName(local) === name
}

/** Installs the check on the root instance, ahead of every route. */
export function installHostCheck(app: FastifyInstance, settings: HostCheckSettings): void {
  const allowed = allowedHostNames(settings)
  app.addHook('onRequest', async (request, reply) => {
    if (hostAllowed(request, allowed)) return
    return reply.code(403).send(fail(403, HOST_REFUSED_MESSAGE))
  })
}

/** ALLOWED_HOSTS as a list: names separated by commas or blanks. */
export function parseAllowedHosts(value: string | undefined): string[] {
  return (value ?? '')
    .split(/[\s,]+/)
    .map((s) => s.trim())
    .filter(Boolean)
}
