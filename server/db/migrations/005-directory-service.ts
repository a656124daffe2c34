import type { Migration } from '../database.js'

/** Tables of what the directory and group services need beyond the directory tables. */
export const migration005: Migration = {
  id: '005-directory-service',
  up(_db) {},
}
