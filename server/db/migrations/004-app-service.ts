import type { Migration } from '../database.js'

/** Tables of the application service (applications, frequent apps, use records, feedback, update records, files, favourites, security keys, message details). */
export const migration004: Migration = {
  id: '004-app-service',
  up(_db) {},
}
