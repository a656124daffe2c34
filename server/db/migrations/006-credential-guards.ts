import type { Migration } from '../database.js'

/**
 * What limits the guessing of credentials:
 *
 * - `credential_failure`: the failed sign-ins, token grants and password changes of each account, kept
 *   per person (`accountKey` is the user name; a name with no account counts under the name as typed,
 *   so that an unknown name backs off like a known one). `lockedUntil` is when the next attempt may
 *   be made; a success removes the row, and rows whose last failure is old are dropped as new ones
 *   come.
 * - The verification codes again, now without the codes themselves: `codeDigest` is an HMAC of the
 *   code under a key that only this server holds, and `failedAttempts` counts the wrong codes tried
 *   while the code was live (it is void after five). Codes live five minutes, so the codes of the
 *   older table are dropped rather than carried over.
 */
export const migration006: Migration = {
  id: '006-credential-guards',
  up(db) {
    db.exec(`
      CREATE TABLE credential_failure (
        accountKey    TEXT PRIMARY KEY,
        failures      INTEGER NOT NULL CHECK (failures > 0),
        lastFailureAt INTEGER NOT NULL,
        lockedUntil   INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX credential_failure_last ON credential_failure (lastFailureAt);

      DROP TABLE identity_code;
      CREATE TABLE identity_code (
        id             INTEGER PRIMARY KEY AUTOINCREMENT,
        channel        TEXT NOT NULL CHECK (channel IN ('sms', 'email')),
        recipient      TEXT NOT NULL,
        kind           INTEGER NOT NULL CHECK (kind IN (0, 1, 11)),
        codeDigest     TEXT NOT NULL CHECK (length(codeDigest) = 64),
        failedAttempts INTEGER NOT NULL DEFAULT 0,
        createdAt      INTEGER NOT NULL,
        expiresAt      INTEGER NOT NULL,
        usedAt         INTEGER
      );
      CREATE INDEX identity_code_recipient ON identity_code (recipient, channel, kind, createdAt);
      CREATE INDEX identity_code_created ON identity_code (createdAt);
    `)
  },
}
