import type { Migration } from '../database.js'

/**
 * The users' gestures of the security lock, kept by the services so that they can count the day's
 * wrong drawings as they count wrong keys: `security_gesture` holds a salted scrypt hash of the MD5
 * digest of the pattern text, one row per user.
 */
export const migration031: Migration = {
  id: '031-security-gesture',
  up(db) {
    db.exec(`
      CREATE TABLE security_gesture (
        userUuid    TEXT PRIMARY KEY,
        gestureHash TEXT NOT NULL,
        updateTime  INTEGER NOT NULL
      );
    `)
  },
}
