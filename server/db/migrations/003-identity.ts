import type { Migration } from '../database.js'

/** Tables of the identity service (verification codes, captcha answers, sign-in records). */
export const migration003: Migration = {
  id: '003-identity',
  up(_db) {},
}
