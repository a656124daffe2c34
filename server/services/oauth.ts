import type { FastifyInstance } from 'fastify'

/** Registers the OAuth2 token endpoint (password and client-credentials grants), under the identity host. */
export async function oauthService(_app: FastifyInstance): Promise<void> {}
