import type { AdjustableClock } from './clock.js'
import type { Db } from './db/database.js'
import type { Limits } from './lib/limits.js'
import type { SeedReport } from './db/seed.js'
import type { Provisioning } from './provisioning.js'
import type { ImLimits } from './services/im/limits.js'

/** What every service module reaches through `app.platform`. */
export interface PlatformContext {
  dataDir: string
  db: Db
  clock: AdjustableClock
  provisioning: Provisioning
  testMode: boolean
  /** request limits and the back-off after failed credentials (`lib/limits.ts`) */
  limits: Limits
  /** the budgets of the IM socket (`services/im/limits.ts`) */
  imLimits: ImLimits
  /** the names requests may give as their Host, and socket pages as their Origin (`lib/hostCheck.ts`) */
  allowedHostNames: ReadonlySet<string>
  /** Empties the database and seeds it again, in place (the open connection stays). */
  reseed(): Promise<SeedReport>
}

declare module 'fastify' {
  interface FastifyInstance {
    platform: PlatformContext
  }
}
