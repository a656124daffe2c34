import type { Migration } from '../database.js'

/**
 * OAuth2 access tokens. Only a SHA-256 digest of each token is kept, so a copy of the database
 * does not hand out working tokens. A token names the client it was issued to and, for the
 * password grant, the account (`userUuid`) it acts for.
 */
export const migration002: Migration = {
  id: '002-oauth',
  up(db) {
    db.exec(`
      CREATE TABLE oauth_token (
        tokenHash        TEXT PRIMARY KEY,
        clientId         TEXT NOT NULL,
        grantType        TEXT NOT NULL CHECK (grantType IN ('password', 'client_credentials')),
        userUuid         TEXT REFERENCES user (uuid) ON DELETE CASCADE,
        issuedAt         INTEGER NOT NULL,
        expiresAt        INTEGER NOT NULL
      );
      CREATE INDEX oauth_token_expiry ON oauth_token (expiresAt);
      CREATE INDEX oauth_token_user ON oauth_token (userUuid);
    `)
  },
}
