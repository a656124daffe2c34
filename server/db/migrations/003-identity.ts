import type { Migration } from '../database.js'

/**
 * Tables of the identity service: the verification codes sent by SMS and e-mail, the captcha answers,
 * and the sealed password digest of each account.
 *
 * The sign-in reply carries the account's password digest, so the service must be able to produce it
 * after a sign-in by code. It is kept sealed (AES-256-GCM under a key that only this server holds, in
 * DATA_DIR, never served), beside the scrypt hash that verifies it; `passwordDigestSealed` is NULL for
 * an account whose digest the service has not yet seen.
 *
 * Codes: `channel` "sms" or "email", `recipient` the phone number or the lower-case e-mail address,
 * `kind` 0 sign-in, 1 forgotten password, 11 security key. A code is spent once (`usedAt`) and void
 * after `expiresAt`; a newer code of the same channel, recipient and kind voids the older ones.
 *
 * Captchas: the answer of each picture handed out, bound to the address that asked for it and spent
 * by the first sign-in that presents it. Times are milliseconds since the epoch, from the server clock.
 */
export const migration003: Migration = {
  id: '003-identity',
  up(db) {
    db.exec(`
      ALTER TABLE user ADD COLUMN passwordDigestSealed TEXT;

      CREATE TABLE identity_code (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        channel    TEXT NOT NULL CHECK (channel IN ('sms', 'email')),
        recipient  TEXT NOT NULL,
        kind       INTEGER NOT NULL CHECK (kind IN (0, 1, 11)),
        code       TEXT NOT NULL CHECK (length(code) = 6),
        createdAt  INTEGER NOT NULL,
        expiresAt  INTEGER NOT NULL,
        usedAt     INTEGER
      );
      CREATE INDEX identity_code_recipient ON identity_code (recipient, channel, kind, createdAt);
      CREATE INDEX identity_code_created ON identity_code (createdAt);

      CREATE TABLE identity_captcha (
        id            INTEGER PRIMARY KEY AUTOINCREMENT,
        uuid          TEXT NOT NULL UNIQUE,
        type          TEXT NOT NULL,
        answer        TEXT NOT NULL,
        clientAddress TEXT NOT NULL,
        createdAt     INTEGER NOT NULL,
        expiresAt     INTEGER NOT NULL,
        usedAt        INTEGER
      );
      CREATE INDEX identity_captcha_client ON identity_captcha (clientAddress, expiresAt);
    `)
  },
}
