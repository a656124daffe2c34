import type { FastifyInstance } from 'fastify'
import { requireToken } from '../../lib/auth.js'
import { HOST_PREFIXES } from '../index.js'
import { addressBookRoutes } from './addressBook.js'
import { groupRoutes } from './groups.js'
import { organizationRoutes } from './organizations.js'
import { userRoutes } from './users.js'
import { verticalGroupRoutes } from './verticalGroups.js'

/** Where the directory and group calls live on the application-service host. */
export const DIRECTORY_PATH_PREFIX = '/fs/m-api'

/** Registers the directory and group services. Every call needs a user's token. */
export async function directoryService(app: FastifyInstance): Promise<void> {
  await app.register(
    async (scope) => {
      scope.addHook('preHandler', requireToken(scope, { kind: 'user' }))
      userRoutes(scope)
      organizationRoutes(scope)
      addressBookRoutes(scope)
      groupRoutes(scope)
      verticalGroupRoutes(scope)
    },
    { prefix: HOST_PREFIXES.app_service_host + DIRECTORY_PATH_PREFIX },
  )
}
