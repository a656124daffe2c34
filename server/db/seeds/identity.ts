import { md5hex } from '../passwords.js'
import type { SeedStep } from '../seed.js'
import { sealDigest, vaultKeyOf } from '../../services/identity/digestVault.js'

/**
 * Development data of the identity service: the sealed password digest of every seeded account, from
 * the seed's known passwords (the accounts marked weak have the weak one). Codes and captchas start
 * empty. Accounts that already hold a sealed digest keep it.
 */
export const identityStep: SeedStep = {
  name: 'identity',
  async build() {
    // read at run time: seed.ts lists this step, so a static import would make a cycle
    const { DEFAULT_PASSWORD, WEAK_PASSWORD } = await import('../seed.js')
    const digests = { strong: md5hex(DEFAULT_PASSWORD), weak: md5hex(WEAK_PASSWORD) }
    return (db) => {
      const key = vaultKeyOf(db)
      const rows = db
        .prepare('SELECT uuid, weakPassword FROM user WHERE passwordDigestSealed IS NULL')
        .all() as { uuid: string; weakPassword: number }[]
      const update = db.prepare('UPDATE user SET passwordDigestSealed = ? WHERE uuid = ?')
      for (const row of rows) {
        update.run(sealDigest(row.weakPassword ? digests.weak : digests.strong, key, row.uuid), row.uuid)
      }
    }
  },
}
