import type { Migration } from '../database.js'

/**
 * The qualification catalogue's filters and detail: the issuing departments (by the name the
 * qualifications carry as realCertificateOfficeName, with their number: 30 and 40 issue business
 * qualifications with levels), and each qualification's contact person (name, platform account,
 * office phone).
 */
export const migration024: Migration = {
  id: '024-resource-qualifications',
  up(db) {
    db.exec(`
      CREATE TABLE resource_qualification_department (
        id        TEXT PRIMARY KEY,
        name      TEXT NOT NULL UNIQUE,
        intNumber INTEGER NOT NULL,
        sort      INTEGER NOT NULL DEFAULT 0
      );
      ALTER TABLE resource_qualification ADD COLUMN linkPersonName TEXT NOT NULL DEFAULT '';
      ALTER TABLE resource_qualification ADD COLUMN linkPersonAccountId TEXT NOT NULL DEFAULT '';
      ALTER TABLE resource_qualification ADD COLUMN linkPersonPhone TEXT NOT NULL DEFAULT '';
    `)
  },
}
