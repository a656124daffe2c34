import type { Db } from '../../db/database.js'
import { hashPassword } from '../../db/passwords.js'
import type { RefusalName } from './refusals.js'
import { openDigest, sealDigest, vaultKeyOf } from './digestVault.js'

/**
 * Accounts as the identity service sees them. A person has one account per organisation, all with
 * the same user name, phone number, e-mail address and password; the sign-ins answer every usable
 * account of the person, and a password change applies to all of them.
 */

export interface AccountRow {
  id: number
  uuid: string
  organizationUuid: string
  username: string
  name: string
  email: string
  telephone: string
  cellPhone: string
  externalId: string
  passwordHash: string
  passwordDigestSealed: string | null
  isValid: number
  expireTime: number | null
  organizationName: string
  organizationExternalId: string
  organizationFullPath: string
  departmentUuid: string | null
  departmentName: string | null
  departmentExternalId: string | null
  /** whether the directory shows the account's mobile number to others (its main membership) */
  isPhoneVisible: number
}

const SELECT_ACCOUNT = `
  SELECT u.id, u.uuid, u.organizationUuid, u.username, u.name, u.email, u.telephone, u.cellPhone,
         u.externalId, u.passwordHash, u.passwordDigestSealed, u.isValid, u.expireTime,
         o.name AS organizationName, o.externalId AS organizationExternalId, o.fullPath AS organizationFullPath,
         m.departmentUuid, d.name AS departmentName, d.externalId AS departmentExternalId,
         COALESCE(m.isPhoneVisible, 1) AS isPhoneVisible
    FROM user u
    JOIN organization o ON o.uuid = u.organizationUuid
    LEFT JOIN membership m ON m.userUuid = u.uuid AND m.isMain = 1 AND m.isDelete = 0
    LEFT JOIN organization d ON d.uuid = m.departmentUuid
   WHERE u.isDelete = 0`

function select(db: Db, where: string, ...params: unknown[]): AccountRow[] {
  return db.prepare(`${SELECT_ACCOUNT} AND ${where} ORDER BY u.id`).all(...params) as AccountRow[]
}

/** Every account of one person: those of the first user name found among the rows. */
function onePerson(rows: AccountRow[]): AccountRow[] {
  return rows.length ? rows.filter((r) => r.username === rows[0].username) : rows
}

export function accountsByUsername(db: Db, username: string): AccountRow[] {
  return select(db, 'u.username = ?', username)
}

export function accountsByTelephone(db: Db, telephone: string): AccountRow[] {
  return onePerson(select(db, 'u.telephone = ?', telephone))
}

export function accountsByEmail(db: Db, email: string): AccountRow[] {
  return onePerson(select(db, "u.email <> '' AND lower(u.email) = lower(?)", email))
}

export function accountByUuid(db: Db, uuid: string): AccountRow | undefined {
  return select(db, 'u.uuid = ?', uuid)[0]
}

export function accountsByExternalId(db: Db, externalId: string): AccountRow[] {
  return select(db, "u.externalId <> '' AND u.externalId = ?", externalId)
}

export function isExpired(row: AccountRow, now: number): boolean {
  return row.expireTime !== null && row.expireTime <= now
}

/**
 * The accounts that may sign in, or the refusal when none may: a disabled account is "locked", one
 * past its expiry time "expired".
 */
export function usableAccounts(
  rows: AccountRow[],
  now: number,
): { accounts: AccountRow[] } | { refusal: RefusalName } {
  const usable = rows.filter((r) => r.isValid === 1 && !isExpired(r, now))
  if (usable.length) return { accounts: usable }
  if (rows.some((r) => r.isValid === 1)) return { refusal: 'expired' }
  return { refusal: 'locked' }
}

/** The digest kept for an account, or '' when the vault has none for it. */
export function storedDigest(db: Db, row: AccountRow): string {
  return openDigest(row.passwordDigestSealed, vaultKeyOf(db), row.uuid) ?? ''
}

/** Keeps a verified digest for the accounts that hold another one or none (the sealed form is random). */
export function rememberDigest(db: Db, rows: AccountRow[], digest: string): void {
  const key = vaultKeyOf(db)
  const update = db.prepare('UPDATE user SET passwordDigestSealed = ? WHERE uuid = ?')
  for (const row of rows) {
    if (openDigest(row.passwordDigestSealed, key, row.uuid) === digest) continue
    const sealed = sealDigest(digest, key, row.uuid)
    update.run(sealed, row.uuid)
    row.passwordDigestSealed = sealed
  }
}

/**
 * Sets a new password for every account of the person: a fresh scrypt hash per account and the sealed
 * digest; the weak-password mark is cleared.
 */
export async function setPassword(db: Db, username: string, digest: string): Promise<void> {
  const rows = accountsByUsername(db, username)
  const hashes = await Promise.all(rows.map(() => hashPassword(digest)))
  const key = vaultKeyOf(db)
  const update = db.prepare(
    'UPDATE user SET passwordHash = ?, passwordDigestSealed = ?, weakPassword = 0 WHERE uuid = ?',
  )
  db.transaction(() => {
    rows.forEach((row, i) => update.run(hashes[i], sealDigest(digest, key, row.uuid), row.uuid))
  })()
}

/** One record of a sign-in reply: the account with its organisation, main department and password digest. */
export function signInRecord(row: AccountRow, digest: string, rootOrganizationId: string, now: number) {
  return {
    id: row.uuid,
    username: row.username,
    password: digest,
    name: row.name,
    email: row.email,
    telephone: row.telephone,
    parentOrganizationId: row.organizationUuid,
    parentOrganizationName: row.organizationName,
    parentOrganizationFullPath: row.organizationFullPath,
    departmentId: row.departmentUuid ?? '',
    departmentName: row.departmentName ?? '',
    externalId: row.externalId,
    externalDepartmentId: row.departmentExternalId ?? '',
    externalParentOrganizationId: row.organizationExternalId,
    tenantId: rootOrganizationId,
    valid: row.isValid === 1,
    expired: isExpired(row, now),
  }
}

/** The account detail handed to mini-applications: the sign-in record without any password material. */
export function accountDetail(row: AccountRow, rootOrganizationId: string, now: number) {
  const { password: _password, ...rest } = signInRecord(row, '', rootOrganizationId, now)
  return { ...rest, uuid: row.uuid, cellPhone: row.cellPhone }
}

/** An account of the base-information look-ups. */
export function accountBaseInfo(row: AccountRow, now: number) {
  return {
    uuid: row.uuid,
    id: row.uuid,
    username: row.username,
    name: row.name,
    externalId: row.externalId,
    organizationUuid: row.organizationUuid,
    organizationName: row.organizationName,
    departmentUuid: row.departmentUuid ?? '',
    departmentName: row.departmentName ?? '',
    valid: row.isValid === 1,
    expired: isExpired(row, now),
  }
}
