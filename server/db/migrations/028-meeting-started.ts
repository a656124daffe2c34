import type { Migration } from '../database.js'

/**
 * A meeting keeps the moment its call really began (an instant meeting when it was made, a booked
 * one when its creator began it, early or late): its length is counted from there to its end.
 */
export const migration028: Migration = {
  id: '028-meeting-started',
  up(db) {
    db.exec(`
      ALTER TABLE om_meeting ADD COLUMN startedAt INTEGER;
      UPDATE om_meeting SET startedAt = beginTime WHERE type <> '1' OR status IN (1, 2);
    `)
  },
}
