import type { Migration } from '../database.js'

/**
 * The award catalogue's detail: the body that issued the certificate and the contact person
 * (name, platform account, office phone).
 */
export const migration022: Migration = {
  id: '022-resource-awards',
  up(db) {
    db.exec(`
      ALTER TABLE resource_award ADD COLUMN awardOrgan TEXT NOT NULL DEFAULT '';
      ALTER TABLE resource_award ADD COLUMN linkPersonName TEXT NOT NULL DEFAULT '';
      ALTER TABLE resource_award ADD COLUMN linkPersonAccountId TEXT NOT NULL DEFAULT '';
      ALTER TABLE resource_award ADD COLUMN linkPersonPhone TEXT NOT NULL DEFAULT '';
    `)
  },
}
