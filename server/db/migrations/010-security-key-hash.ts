import type { Migration } from '../database.js'

/**
 * The security key is no longer kept as a sealed digest that the service can read back: `keyHash`
 * holds a salted scrypt hash of it (the form of the password store), and `sealedKey` is emptied once
 * a row has been moved to it (the service does that when it starts, see services/app/securityKeys.ts).
 * `security_try` counts the wrong tries of each user on one calendar day of the service.
 */
export const migration010: Migration = {
  id: '010-security-key-hash',
  up(db) {
    db.exec(`
      -- "scrypt$N$r$p$<salt hex>$<hash hex>" of the key; '' while the row still holds a sealed digest
      ALTER TABLE security_key ADD COLUMN keyHash TEXT NOT NULL DEFAULT '';

      -- wrong security-lock tries of a user on the day "YYYYMMDD" (local time of the service)
      CREATE TABLE security_try (
        userUuid TEXT PRIMARY KEY REFERENCES user (uuid) ON DELETE CASCADE,
        day      TEXT NOT NULL,
        failures INTEGER NOT NULL CHECK (failures >= 0)
      );
    `)
  },
}
