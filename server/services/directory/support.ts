import type { FastifyReply, FastifyRequest } from 'fastify'
import { FORBIDDEN_CODE, FORBIDDEN_MESSAGE } from '../../lib/auth.js'
import { fail, type Envelope } from '../envelope.js'

/**
 * Reading the parameters of the directory calls. Query fields come as text (a repeated field as a
 * list, of which the first counts); form bodies are parsed into the same shape. Every value reaches
 * SQL as a bound parameter.
 */

export type Fields = Record<string, unknown>

export const BAD_PARAMS_CODE = 400
export const BAD_PARAMS_MESSAGE = '参数错误'
export const badParams = (message = BAD_PARAMS_MESSAGE): Envelope<never> => fail(BAD_PARAMS_CODE, message)

/** The query of a request. */
export function queryOf(request: FastifyRequest): Fields {
  return (request.query ?? {}) as Fields
}

/** The form or JSON body of a request as fields ({} when there is none). */
export function bodyOf(request: FastifyRequest): Fields {
  const body = request.body
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Fields) : {}
}

/** Query and body fields together (a body field wins over a query field of the same name). */
export function fieldsOf(request: FastifyRequest): Fields {
  return { ...queryOf(request), ...bodyOf(request) }
}

/**
 * True (and the refusal sent) when a parameter that stands for the user's own organisation names
 * another one. An absent or empty parameter is not a refusal: the token's organisation is used.
 */
export async function refuseOtherOrganization(
  request: FastifyRequest,
  reply: FastifyReply,
  named: string,
): Promise<boolean> {
  const own = request.principal?.organizationUuid
  if (!own || named === '' || named === own) return false
  await reply.code(200).send(fail(FORBIDDEN_CODE, FORBIDDEN_MESSAGE))
  return true
}

/** The refusal of a call about an organisation or node the user may not browse. */
export const notBrowsable = (): Envelope<never> => fail(FORBIDDEN_CODE, FORBIDDEN_MESSAGE)

/** A field as text: '' when absent, the first value of a repeated field. */
export function text(fields: Fields, name: string): string {
  const v = fields[name]
  const first = Array.isArray(v) ? v[0] : v
  if (first === undefined || first === null) return ''
  return typeof first === 'object' ? JSON.stringify(first) : String(first)
}

/** Largest number of ids one call may name. */
export const MAX_IDS = 1000

/**
 * A comma-joined id list ("a,b,c"; blanks and repeats dropped, order kept). A repeated field
 * contributes all its values. Null when it names more than `MAX_IDS` ids.
 */
export function idList(fields: Fields, name: string): string[] | null {
  const v = fields[name]
  const parts = (Array.isArray(v) ? v : [v])
    .filter((x) => x !== undefined && x !== null)
    .flatMap((x) => String(x).split(','))
    .map((x) => x.trim())
    .filter((x) => x !== '')
  const ids = [...new Set(parts)]
  return ids.length > MAX_IDS ? null : ids
}

/**
 * A whole number within [min, max]; `fallback` when absent or empty; null when it is not a whole
 * number (the call is then refused). Values above `max` are cut to `max`.
 */
export function intParam(
  fields: Fields,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number | null {
  const raw = text(fields, name).trim()
  if (raw === '') return fallback
  if (!/^-?\d+$/.test(raw)) return null
  const n = Number(raw)
  if (n < min) return null
  return Math.min(n, max)
}

/** A 0/1 flag; `fallback` when absent; null when it is anything else. */
export function flagParam(fields: Fields, name: string, fallback: 0 | 1): 0 | 1 | null {
  const raw = text(fields, name).trim()
  if (raw === '') return fallback
  if (raw === '0' || raw === 'false') return 0
  if (raw === '1' || raw === 'true') return 1
  return null
}

/**
 * A change version as the client holds it: "-1" (or absent) asks for everything, otherwise the
 * highest version the client has. Versions are digit texts compared in text order, so the caller
 * compares with `>` in SQL. Null for anything that is not a version.
 */
export function versionParam(fields: Fields, name: string): string | null {
  const raw = text(fields, name).trim()
  if (raw === '' || raw === '-1') return '-1'
  return /^\d{1,20}$/.test(raw) ? raw : null
}

/** Keywords longer than this are refused. */
export const MAX_KEYWORD = 100

/** The trimmed keyword of a search field, or null when it is too long. */
export function keywordParam(fields: Fields, name: string): string | null {
  const k = text(fields, name).trim()
  return k.length > MAX_KEYWORD ? null : k
}

/** Parses a field that carries JSON text of an object; null when it is not one. */
export function jsonObjectParam(fields: Fields, name: string): Record<string, unknown> | null {
  const raw = text(fields, name)
  if (!raw) return null
  try {
    const v = JSON.parse(raw)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** `list` put in the order of `ids` (entries without an id in the list are left out). */
export function inOrder<T>(ids: readonly string[], list: readonly T[], key: (t: T) => string): T[] {
  const byId = new Map<string, T>()
  for (const item of list) if (!byId.has(key(item))) byId.set(key(item), item)
  return ids.flatMap((id) => {
    const item = byId.get(id)
    return item === undefined ? [] : [item]
  })
}
