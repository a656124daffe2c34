/**
 * `npm run seed`: deletes DATA_DIR/platform.db and creates it again, seeded. The provisioning file
 * (keys) stays as it is. Stop the running services first: they keep the database file open.
 */
import { existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { adjustableClock } from '../clock.js'
import { resolveDataDir } from '../paths.js'
import { loadOrCreateProvisioning } from '../provisioning.js'
import { DATABASE_FILE, openDatabase } from './database.js'
import { seedDatabase } from './seed.js'

async function main(): Promise<void> {
  const dataDir = resolveDataDir()
  const file = join(dataDir, DATABASE_FILE)
  const existed = existsSync(file)
  for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true })
  if (existed) console.log(`deleted ${file}`)

  const provisioning = loadOrCreateProvisioning(dataDir)
  const clock = adjustableClock()
  const db = openDatabase(dataDir, clock)
  try {
    const report = await seedDatabase(db, { provisioning, clock })
    console.log(`created ${file} and seeded it (${report.applied.join(', ')}):`)
    for (const [what, n] of Object.entries(report.counts)) console.log(`  ${what}: ${n}`)
    console.log(`root organisation: ${provisioning.deployment.rootOrganizationId}`)
    console.log('development passwords: see server/db/SEED.md')
  } finally {
    db.close()
  }
}

main().catch((e: unknown) => {
  console.error(`seed failed: ${e instanceof Error ? e.message : String(e)}`)
  process.exit(1)
})
