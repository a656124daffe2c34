import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { rateLimitOf, type RateRule } from './limits.js'

/**
 * Per-address request limits, by @fastify/rate-limit. The plugin is registered once on the root and
 * limits nothing by itself; a route opts in with `config: { rateLimit: limitOf(rule) }` (see
 * `lib/limits.ts` for the rules). A request over its limit answers HTTP 429 with the envelope
 * {code: 429, message: "请求过于频繁，请稍后再试"} and a Retry-After header, before its body is read.
 */

export const TOO_MANY_REQUESTS = 429
export const TOO_MANY_REQUESTS_MESSAGE = '请求过于频繁，请稍后再试'

export async function installRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    // one key per address; an IPv6 client counts by its /64, as the plugin does by default
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(TOO_MANY_REQUESTS_MESSAGE), { statusCode: context.statusCode }),
  })
}

/**
 * The route configuration of a per-address rule; `allow` exempts the requests it returns true for.
 * The count is taken when the request arrives, before its body is read; with `hook` 'preHandler' it
 * is taken after the route's own preHandler (a token check), so that `allow` can see its outcome.
 */
export function limitOf(
  rule: RateRule,
  allow?: (request: FastifyRequest) => boolean,
  hook: 'onRequest' | 'preHandler' = 'onRequest',
): { rateLimit: Record<string, unknown> } {
  return {
    rateLimit: {
      ...rateLimitOf(rule),
      hook,
      ...(allow ? { allowList: (request: FastifyRequest) => allow(request) } : {}),
    },
  }
}
