import type { Migration } from '../database.js'

/**
 * The captcha answers, now without the answers themselves: `answerDigest` is an HMAC of the picture's
 * uuid and its answer under a key that only this server holds, as with the verification codes.
 * Captchas live five minutes, so the pictures of the older table are dropped rather than carried over.
 */
export const migration008: Migration = {
  id: '008-captcha-digests',
  up(db) {
    db.exec(`
      DROP TABLE identity_captcha;
      CREATE TABLE identity_captcha (
        id            INTEGER PRIMARY KEY AUTOINCREMENT,
        uuid          TEXT NOT NULL UNIQUE,
        type          TEXT NOT NULL,
        answerDigest  TEXT NOT NULL CHECK (length(answerDigest) = 64),
        clientAddress TEXT NOT NULL,
        createdAt     INTEGER NOT NULL,
        expiresAt     INTEGER NOT NULL,
        usedAt        INTEGER
      );
      CREATE INDEX identity_captcha_client ON identity_captcha (clientAddress, expiresAt);
    `)
  },
}
