import type { FastifyInstance, FastifyPluginAsync, onRequestHookHandler } from 'fastify'
import { rateLimitOf } from '../../lib/limits.js'
import { HOST_PREFIXES } from '../index.js'
import { hostList } from './hostList.js'
import { applicationService } from './applications.js'
import { systemConfigService, systemSwitchService } from './systemConfig.js'
import { feedbackService } from './feedback.js'
import { favoriteService } from './favorites.js'
import { securityService } from './security.js'
import { pushConfigService } from './pushConfig.js'
import { updateModeTestHook, updateService } from './update.js'
import { messageDetailService } from './messageDetail.js'
import { fileAccessService, fileStorageService } from './files.js'
import { withFeedbackWriter } from './feedbackSender.js'

/** The plugins of one host, in a scope of their own. */
function host(plugins: FastifyPluginAsync[]): FastifyPluginAsync {
  return async (scope) => {
    for (const plugin of plugins) await scope.register(plugin)
  }
}

/** The update service's feedback channel, which anyone may write to (the HTTP client's failure reports). */
export const FEEDBACK_CHANNEL_PATH = '/v1/api/mobile/feedback'
/** Rows of the feedback channel kept; older ones go as new ones come. */
export const FEEDBACK_ROWS_KEPT = 10_000

/**
 * The update service with its feedback channel bounded: a per-address limit (@fastify/rate-limit)
 * on the channel, and only the newest FEEDBACK_ROWS_KEPT rows kept.
 */
function withFeedbackLimit(plugin: FastifyPluginAsync): FastifyPluginAsync {
  return async (scope) => {
    const { db, limits } = scope.platform
    const limit = scope.rateLimit(rateLimitOf(limits.feedback)) as onRequestHookHandler
    const isChannel = (method: string | string[], url: string) =>
      [method].flat().includes('POST') && url.endsWith(FEEDBACK_CHANNEL_PATH)
    scope.addHook('onRoute', (route) => {
      if (!isChannel(route.method, route.url)) return
      route.onRequest = [limit, ...[route.onRequest ?? []].flat()]
    })
    const trim = db.prepare(
      'DELETE FROM app_feedback_report WHERE id <= (SELECT max(id) FROM app_feedback_report) - ?',
    )
    scope.addHook('onResponse', async (request) => {
      if (request.method === 'POST' && isChannel('POST', request.routeOptions.url ?? ''))
        trim.run(FEEDBACK_ROWS_KEPT)
    })
    await scope.register(plugin)
  }
}

/** Registers the application service and its neighbours: host list, system configuration and switches, applications, update check and history, feedback, push settings, use records, server time, files, favourites, security key, message detail. */
export async function appServices(app: FastifyInstance): Promise<void> {
  // the entry page asks for the host list and the feature switches on the origin, before it knows any host
  await app.register(host([hostList, systemSwitchService]))
  await app.register(
    host([
      hostList,
      applicationService,
      systemConfigService,
      feedbackService,
      favoriteService,
      securityService,
      pushConfigService,
    ]),
    { prefix: HOST_PREFIXES.app_service_host },
  )
  await app.register(withFeedbackLimit(withFeedbackWriter(updateService)), {
    prefix: HOST_PREFIXES.app_update_host,
  })
  await app.register(host([messageDetailService]), { prefix: HOST_PREFIXES.app_message_host })
  await app.register(host([fileStorageService]), { prefix: HOST_PREFIXES.app_file_storage_host })
  await app.register(host([fileAccessService]), { prefix: HOST_PREFIXES.app_file_access_host })
  if (app.platform.testMode) await app.register(updateModeTestHook)
}
