import type { Migration } from '../database.js'

/**
 * Booked meetings remind their people ahead of the begin: the moment the reminder went out is kept,
 * so that each booking reminds once, also across restarts of the services.
 */
export const migration018: Migration = {
  id: '018-meeting-reminders',
  up(db) {
    db.exec(`
      ALTER TABLE om_meeting ADD COLUMN remindedAt INTEGER;
      CREATE INDEX om_meeting_status ON om_meeting (status, beginTime);
    `)
  },
}
