import type { FastifyInstance } from 'fastify'

/** Registers the directory and group services. */
export async function directoryService(_app: FastifyInstance): Promise<void> {}
