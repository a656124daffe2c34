import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { servedProvisioning } from '../provisioning.js'
import { installationOf } from './native/index.js'

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/**
 * The origin the client used to reach this server ("http://127.0.0.1:8080"). A missing or malformed
 * Host header falls back to the address the request arrived on.
 */
export function requestOrigin(request: FastifyRequest): string {
  const protocol = request.protocol === 'https' ? 'https' : 'http'
  const host = request.host
  if (typeof host === 'string' && HOST_HEADER.test(host)) return `${protocol}://${host}`
  let address = request.socket.localAddress ?? '127.0.0.1'
  if (address.startsWith('::ffff:')) address = address.slice('::ffff:'.length)
  const shown = address.includes(':') ? `[${address}]` : address
  return `${protocol}://${shown}:${request.socket.localPort ?? 80}`
}

/**
 * GET /app-provisioning.json: the deployment settings and keys the client loads at start, with
 * `deployment.host` set to the origin it was asked on. Never cached: the values belong to this
 * deployment only.
 */
export const provisioningService: FastifyPluginAsync = async (app) => {
  app.get('/app-provisioning.json', async (request, reply) => {
    reply.header('Cache-Control', 'no-store')
    const served = servedProvisioning(app.platform.provisioning, requestOrigin(request))
    // the installation's devices on the local network (the display boards of the production demo)
    return { ...served, deployment: { ...served.deployment, installation: installationOf(app) } }
  })
}
