import type { Migration } from '../database.js'

/**
 * - `monitor_owner`: which organisation each office monitor belongs to. The building's devices
 *   answer the orders (switching lamps and air-conditioning units, arming and disarming floors) of
 *   that organisation's users only. An installation setting of the monitor, one row per sign.
 * - `upload_log`: every accepted upload, by user, with its bytes: the file service's upload rate
 *   per user counts the rows of the last seconds (deleting a file does not give its upload back).
 */
export const migration030: Migration = {
  id: '030-monitor-owner-upload-log',
  up(db) {
    db.exec(`
      CREATE TABLE monitor_owner (
        sign             TEXT PRIMARY KEY,
        organizationUuid TEXT NOT NULL REFERENCES organization (uuid) ON DELETE CASCADE
      );

      CREATE TABLE upload_log (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        userUuid   TEXT NOT NULL REFERENCES user (uuid) ON DELETE CASCADE,
        bytes      INTEGER NOT NULL CHECK (bytes >= 0),
        createTime INTEGER NOT NULL
      );
      CREATE INDEX upload_log_user ON upload_log (userUuid, createTime);
      CREATE INDEX stored_file_user ON stored_file (userUuid);
    `)
  },
}
