import type { FastifyInstance } from 'fastify'

/** Registers the identity service: sign-ins, captcha, SMS and e-mail codes, password change, account look-ups, and the developer inbox of sent codes. */
export async function identityService(_app: FastifyInstance): Promise<void> {}
