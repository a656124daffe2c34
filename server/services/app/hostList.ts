import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { desEncryptBase64 } from '../../lib/sealing.js'
import { fail, okOne } from '../envelope.js'
import { HOST_PREFIXES } from '../index.js'
import { requestOrigin } from '../provisioning.js'
import type { PlatformContext } from '../../context.js'
import { NOT_FOUND } from './common.js'
import { HOT_UPDATE_PACKAGE } from './update.js'

/** The path of the host list; the client asks it on the origin and later under the app service host. */
export const HOST_LIST_PATH = '/appinstall/v1/api/mobile/app/enhance/host/:serviceAppId'

export interface ConfigEntry {
  configKey: string
  configValue: string
}

/**
 * The host list of this deployment as the request's origin sees it: every host key points at the
 * origin plus its prefix, the hot-update package lies under the update host, and the root organisation
 * id travels with them.
 */
export function hostEntries(platform: PlatformContext, origin: string): ConfigEntry[] {
  const entries: ConfigEntry[] = Object.entries(HOST_PREFIXES).map(([configKey, prefix]) => ({
    configKey,
    configValue: origin + prefix,
  }))
  entries.push({
    configKey: 'app_hot_update_host',
    configValue: origin + HOST_PREFIXES.app_update_host + HOT_UPDATE_PACKAGE,
  })
  entries.push({
    configKey: 'app_root_organization_id',
    configValue: platform.provisioning.deployment.rootOrganizationId,
  })
  return entries
}

/**
 * GET the host list: `data[0]` is the Base64 text of the DES ciphertext (login key) of the JSON list of
 * {configKey, configValue} rows. Asked without a token, so only the service application id is checked.
 */
export const hostList: FastifyPluginAsync = async (app) => {
  app.get(HOST_LIST_PATH, async (request: FastifyRequest<{ Params: { serviceAppId: string } }>, reply) => {
    const { provisioning } = app.platform
    // an application this deployment does not serve has no host list here
    if (request.params.serviceAppId !== provisioning.keys.serviceAppId) {
      return reply.code(404).send(fail(NOT_FOUND, 'Not Found'))
    }
    const plain = JSON.stringify(hostEntries(app.platform, requestOrigin(request)))
    return okOne(desEncryptBase64(plain, provisioning.keys.loginKey))
  })
}
