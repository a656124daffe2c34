import type { FastifyInstance } from 'fastify'
import { HOST_PREFIXES } from '../index.js'
import { accountRoutes } from './accountRoutes.js'
import { identityTestRoutes, inboxRoutes } from './inbox.js'
import { sendingRoutes } from './sending.js'
import { signInRoutes } from './signIn.js'

/**
 * Registers the identity service: sign-ins, captcha, SMS and e-mail codes, password change, account
 * look-ups (under the identity host), the developer inbox of sent codes, and in test mode the
 * endpoints that let tests read the codes and the captcha answer.
 */
export async function identityService(app: FastifyInstance): Promise<void> {
  await app.register(
    async (scope) => {
      await signInRoutes(scope)
      sendingRoutes(scope)
      accountRoutes(scope)
    },
    { prefix: HOST_PREFIXES.app_idaas_host },
  )
  await app.register(async (scope) => {
    inboxRoutes(scope)
    if (scope.platform.testMode) identityTestRoutes(scope)
  })
}
