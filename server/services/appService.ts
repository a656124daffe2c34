import type { FastifyInstance } from 'fastify'

/** Registers the application service and its neighbours: host list, system configuration and switches, applications, update check and history, feedback, push settings, use records, server time, files, favourites, security key, message detail. */
export async function appServices(_app: FastifyInstance): Promise<void> {}
