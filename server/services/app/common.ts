import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail } from '../envelope.js'

/** Shared pieces of the application service modules. */

/** Refusal codes of these services (code 1 stays the generic failure of the platform). */
export const BAD_REQUEST = 400
export const NOT_FOUND = 404

export type Query = Record<string, unknown>

/** The query of a request as a plain record. */
export function queryOf(request: FastifyRequest): Query {
  const q = request.query
  return q && typeof q === 'object' ? (q as Query) : {}
}

/** One query value as text: the first of repeated keys, '' when absent. */
export function text(q: Query, name: string): string {
  const v = q[name]
  const first = Array.isArray(v) ? v[0] : v
  return first === undefined || first === null ? '' : String(first)
}

/** A whole number from the query, or the fallback when absent or not a number. */
export function whole(q: Query, name: string, fallback: number): number {
  const raw = text(q, name).trim()
  if (raw === '') return fallback
  const n = Number(raw)
  return Number.isInteger(n) ? n : fallback
}

/**
 * A paging number of the query (page, size, offset), read as `whole` does; null when it is a whole
 * number too large to page by (the call is then refused rather than handed to SQLite).
 */
export function pagingNumber(q: Query, name: string, fallback: number): number | null {
  const n = whole(q, name, fallback)
  return Number.isSafeInteger(n) ? n : null
}

/** The refusal text of a paging number out of range. */
export const PAGING_REFUSAL = '分页参数不正确'

/** A JSON text of the query, or undefined when it does not parse. */
export function jsonParam(q: Query, name: string): unknown {
  const raw = text(q, name)
  if (raw === '') return undefined
  try {
    return JSON.parse(raw)
  } catch {
    return undefined
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A JSON text read back from a column; null for NULL or a broken text. */
export function parseColumn(value: unknown): unknown {
  if (typeof value !== 'string' || value === '') return null
  try {
    return JSON.parse(value)
  } catch {
    return null
  }
}

/** A fresh 24-hex id. */
export function newUuid(): string {
  return randomBytes(12).toString('hex')
}

/**
 * Date and time as the app shows them, "YYYY-MM-DD HH:mm:ss" in the local time of this process (its
 * `TZ`), and the day as "YYYYMMDD": the one time helper of the services (`lib/localTime`).
 */
export { formatLocalTime as formatTime, localDayStamp as dayStamp } from '../../lib/localTime.js'

/** A refusal of a malformed or missing parameter. */
export async function refuse(
  reply: FastifyReply,
  message: string,
  code = BAD_REQUEST,
): Promise<FastifyReply> {
  return reply.code(200).send(fail(code, message))
}
