import type { FastifyRequest } from 'fastify'

/** Request helpers of the identity services. */

/**
 * A query field as text: undefined when absent; a field given more than once counts as malformed
 * (null), so it never agrees with anything.
 */
export function queryField(request: FastifyRequest, name: string): string | undefined | null {
  const query = request.query as Record<string, unknown> | undefined
  const value = query?.[name]
  if (value === undefined) return undefined
  return typeof value === 'string' ? value : null
}

/** A query field as text, '' when absent or malformed. */
export function queryText(request: FastifyRequest, name: string): string {
  return queryField(request, name) ?? ''
}

/** The comma-joined ids of a query field, trimmed, empty ones dropped, at most `limit`. */
export function idList(request: FastifyRequest, name: string, limit = 1000): string[] {
  return queryText(request, name)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .slice(0, limit)
}

export const MD5_HEX = /^[0-9a-f]{32}$/i
