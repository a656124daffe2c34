import type { FastifyError, FastifyInstance } from 'fastify'

/**
 * The reply envelope of every service: {code, message, data}. `code` 0 is success; lists travel in
 * `data`, a single object as `data[0]`.
 */
export interface Envelope<T = unknown> {
  code: number
  message: string
  data?: T[]
}

export const SUCCESS_MESSAGE = 'success'
/** The generic failure text of the platform (code 1). */
export const GENERIC_FAILURE_MESSAGE = '服务器开小差了，请稍后重试！'

export function ok<T>(data: readonly T[] = []): Envelope<T> {
  return { code: 0, message: SUCCESS_MESSAGE, data: [...data] }
}

/** A single object: the client reads it as `data[0]`. */
export function okOne<T>(obj: T): Envelope<T> {
  return { code: 0, message: SUCCESS_MESSAGE, data: [obj] }
}

export function fail(code: number, message: string): Envelope<never> {
  return { code, message }
}

/**
 * Errors thrown by handlers: a client error (4xx: a malformed body, a body over the limit, a schema
 * mismatch) answers its own status with its message; anything else is a crash, logged with its stack
 * and answered as HTTP 500 {code: 500, message} without any detail of the fault.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500
    if (status >= 400 && status < 500) {
      request.log.info({ err: { message: error.message, code: error.code } }, 'client error')
      return reply.code(status).send(fail(status, error.message))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(fail(500, GENERIC_FAILURE_MESSAGE))
  })
}
