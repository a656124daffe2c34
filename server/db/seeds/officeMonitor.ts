import { seedUuid, type SeedStep } from '../seed.js'

/**
 * The office monitor's installation: the building it watches is the office of 澜序科技, whose users
 * alone switch its devices and arm its floors.
 */
export const MONITOR_SIGN = 'oa-system-monitor'

export const officeMonitorStep: SeedStep = {
  name: 'officeMonitor',
  async build({ provisioning }) {
    const owner = seedUuid(provisioning.deployment.rootOrganizationId, 'organization', 'lanxu')
    return (db) => {
      if (!db.prepare('SELECT 1 FROM organization WHERE uuid = ?').get(owner)) return
      db.prepare('INSERT OR IGNORE INTO monitor_owner (sign, organizationUuid) VALUES (?, ?)').run(
        MONITOR_SIGN,
        owner,
      )
    }
  },
}
