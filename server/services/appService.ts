import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { HOST_PREFIXES } from './index.js'
import { hostList } from './app/hostList.js'
import { applicationService } from './app/applications.js'
import { systemConfigService } from './app/systemConfig.js'
import { feedbackService } from './app/feedback.js'
import { favoriteService } from './app/favorites.js'
import { securityService } from './app/security.js'
import { updateModeTestHook, updateService } from './app/update.js'
import { messageDetailService } from './app/messageDetail.js'
import { fileAccessService, fileStorageService } from './app/files.js'

/** The plugins of one host, in a scope of their own. */
function host(plugins: FastifyPluginAsync[]): FastifyPluginAsync {
  return async (scope) => {
    for (const plugin of plugins) await scope.register(plugin)
  }
}

/** Registers the application service and its neighbours: host list, system configuration and switches, applications, update check and history, feedback, push settings, use records, server time, files, favourites, security key, message detail. */
export async function appServices(app: FastifyInstance): Promise<void> {
  // the entry page asks for the host list on the origin, before it knows any host
  await app.register(host([hostList]))
  await app.register(
    host([
      hostList,
      applicationService,
      systemConfigService,
      feedbackService,
      favoriteService,
      securityService,
    ]),
    { prefix: HOST_PREFIXES.app_service_host },
  )
  await app.register(host([updateService]), { prefix: HOST_PREFIXES.app_update_host })
  await app.register(host([messageDetailService]), { prefix: HOST_PREFIXES.app_message_host })
  await app.register(host([fileStorageService]), { prefix: HOST_PREFIXES.app_file_storage_host })
  await app.register(host([fileAccessService]), { prefix: HOST_PREFIXES.app_file_access_host })
  if (app.platform.testMode) await app.register(updateModeTestHook)
}
