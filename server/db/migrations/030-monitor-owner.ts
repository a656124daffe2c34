import type { Migration } from '../database.js'

/**
 * Which organisation each office monitor belongs to: the building's devices answer the orders
 * (switching lamps and air-conditioning units, arming and disarming floors) of that organisation's
 * users only. An installation setting of the monitor, one row per application sign.
 */
export const migration030: Migration = {
  id: '030-monitor-owner',
  up(db) {
    db.exec(`
      CREATE TABLE monitor_owner (
        sign             TEXT PRIMARY KEY,
        organizationUuid TEXT NOT NULL REFERENCES organization (uuid) ON DELETE CASCADE
      );
    `)
  },
}
