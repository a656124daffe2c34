import type { Migration } from '../database.js'

/**
 * Channel tokens of calls: each is bound to one user and one channel and expires; only a SHA-256
 * digest of it is kept.
 */
export const migration011: Migration = {
  id: '011-rtc-tokens',
  up(db) {
    db.exec(`
      CREATE TABLE rtc_token (
        digest     TEXT PRIMARY KEY,
        channelId  TEXT NOT NULL,
        userUuid   TEXT NOT NULL,
        createTime INTEGER NOT NULL,
        expiresAt  INTEGER NOT NULL
      );
      CREATE INDEX rtc_token_expiry ON rtc_token (expiresAt);
    `)
  },
}
