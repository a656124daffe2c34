import type { FastifyInstance } from 'fastify'
import { provisioningService } from './provisioning.js'
import { TEST_PREFIX, testHooks } from './testMode/hooks.js'
import { oauthService } from './oauth.js'
import { identityService } from './identity/index.js'
import { appServices } from './app/index.js'
import { directoryService } from './directory/index.js'
import { imService } from './im/index.js'
import { voteService } from './vote/index.js'
import { testSamples } from './testMode/samples.js'
import { testPush } from './testMode/push.js'
import { testAppMessages } from './testMode/appMessages.js'
import { HELP_SITE_PATH, helpSite } from './helpSite.js'
import { installPage } from './installPage.js'
import { bridgeServices } from './bridge/index.js'
import { MEETING_HOST_PATH, meetingService } from './meeting/index.js'
import { resourceShareServices } from './resource/index.js'
import { ocrServices } from './ocr/index.js'
import { positionServices } from './position/index.js'
import { registerExamService } from './exam/index.js'
import { registerEvaluationService } from './evaluation/index.js'
import { BIM_SITE_PATH, registerBimServices } from './bim/index.js'
import { registerWorkCalendarService } from './workCalendar/index.js'

import { registerPcsServices } from './pcs/index.js'
import { registerMonitorServices } from './monitor/index.js'
import { registerEquipmentServices } from './equipment/index.js'
import { registerNativeStandIns } from './native/index.js'
import { testDevices } from './native/testDevices.js'

/**
 * Where each host key of the host list points: this server's own origin plus the prefix below, so
 * one port serves every host. A service module answers under its host's prefix with the paths the
 * client builds ("/svc/idaas" + "/open-api/authentication/v1/...").
 */
export const HOST_PREFIXES = {
  app_service_host: '/svc/app',
  app_idaas_host: '/svc/idaas',
  app_update_host: '/svc/update',
  app_install_host: '/svc/install',
  app_im_service_host: '/svc/im',
  app_message_host: '/svc/message',
  app_file_storage_host: '/svc/file-storage',
  app_file_access_host: '/svc/files',
  // outside services of a deployment: the invoice recognition cloud and the beacon position service
  app_ocr_host: '/svc/ocr',
  app_position_host: '/svc/position',
} as const

/**
 * Paths that belong to the services, never to the client: a GET under one of them that no service
 * answers is a 404, not the app's index page. "/appinstall/" is where the client asks for the host
 * list, on the origin itself, before it knows any host.
 */
export const SERVICE_PATH_PREFIXES: readonly string[] = [
  '/svc/',
  '/appinstall/',
  '/app-provisioning.json',
  TEST_PREFIX,
  '/__dev/',
  HELP_SITE_PATH + '/',
  BIM_SITE_PATH + '/',
]

export function isServicePath(path: string): boolean {
  return SERVICE_PATH_PREFIXES.some((p) => path.startsWith(p) || path + '/' === p)
}

/** Registers every service module; the test hooks only in test mode. */
export async function registerServices(app: FastifyInstance): Promise<void> {
  // first, so that their fault rules see every route registered after them
  if (app.platform.testMode) await app.register(testHooks)
  if (app.platform.testMode) await app.register(testSamples)
  if (app.platform.testMode) await app.register(testPush)
  if (app.platform.testMode) await app.register(testAppMessages)
  await app.register(provisioningService)
  // each registers its routes under the prefixes of the hosts it serves (HOST_PREFIXES)
  await oauthService(app)
  await identityService(app)
  await appServices(app)
  await directoryService(app)
  await imService(app)
  // the meeting application's own service, on its host under the app service
  await app.register(meetingService, { prefix: HOST_PREFIXES.app_service_host + MEETING_HOST_PATH })
  // posts its notices through the IM service, so after it
  await voteService(app)
  // the static help site and the install page the install code leads to
  await app.register(helpSite())
  await app.register(installPage, { prefix: HOST_PREFIXES.app_install_host })
  await bridgeServices(app)
  await ocrServices(app)
  await positionServices(app)
  await resourceShareServices(app)
  // the local mini-applications' own services, on their applications' hosts
  await registerExamService(app)
  await registerEvaluationService(app)
  await registerBimServices(app)
  await registerWorkCalendarService(app)

  await registerPcsServices(app)
  await registerMonitorServices(app)
  await registerEquipmentServices(app)
  // the phone's local network: the socket relay and the fake display boards
  await registerNativeStandIns(app)
  if (app.platform.testMode) await app.register(testDevices)
}
