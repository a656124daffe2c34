import type { Db } from '../../db/database.js'

/**
 * The records the directory hands out: accounts with their main department, directory rows (one per
 * account and department) and organisation nodes. Passwords and sign-in numbers never leave here; a
 * mobile number that its owner hides is handed to nobody but the owner.
 */

interface AccountRow {
  id: number
  uuid: string
  username: string
  name: string
  email: string
  cellPhone: string
  externalId: string
  organizationUuid: string
  organizationName: string
  organizationAbbreviationName: string
  departmentUuid: string | null
  departmentName: string | null
  departmentAbbreviationName: string | null
  isPhoneVisible: number
  isGlobalSearchVisible: number
  version: string
  isValid: number
  isDelete: number
}

const ACCOUNT_SELECT = `
  SELECT u.id, u.uuid, u.username, u.name, u.email, u.cellPhone, u.externalId, u.organizationUuid,
         o.name AS organizationName, o.abbreviationName AS organizationAbbreviationName,
         m.departmentUuid, d.name AS departmentName, d.abbreviationName AS departmentAbbreviationName,
         COALESCE(m.isPhoneVisible, 1) AS isPhoneVisible,
         COALESCE(m.isGlobalSearchVisible, 1) AS isGlobalSearchVisible,
         max(u.version, COALESCE(m.version, ''), COALESCE(d.version, ''), o.version) AS version,
         u.isValid, u.isDelete
    FROM user u
    JOIN organization o ON o.uuid = u.organizationUuid
    LEFT JOIN membership m ON m.userUuid = u.uuid AND m.isMain = 1 AND m.isDelete = 0
    LEFT JOIN organization d ON d.uuid = m.departmentUuid`

/** An account as every user lookup hands it out. */
export interface AccountRecord {
  id: number
  uuid: string
  username: string
  name: string
  email: string
  phoneNumber: string
  cellPhone: string
  isPhoneVisible: number
  externalId: string
  organizationUuid: string
  organizationName: string
  organizationAbbreviationName: string
  organizationShortName: string
  parentOrganizationId: string
  parentOrganizationName: string
  departmentUuid: string
  departmentName: string
  departmentAbbreviationName: string
  departmentShortName: string
  version: string
  isValid: number
  isDelete: number
}

function accountRecord(row: AccountRow, viewerUuid: string): AccountRecord {
  const phone = row.isPhoneVisible === 1 || row.uuid === viewerUuid ? row.cellPhone : ''
  return {
    id: row.id,
    uuid: row.uuid,
    username: row.username,
    name: row.name,
    email: row.email,
    phoneNumber: phone,
    cellPhone: phone,
    isPhoneVisible: row.isPhoneVisible,
    externalId: row.externalId,
    organizationUuid: row.organizationUuid,
    organizationName: row.organizationName,
    organizationAbbreviationName: row.organizationAbbreviationName,
    organizationShortName: row.organizationAbbreviationName,
    parentOrganizationId: row.organizationUuid,
    parentOrganizationName: row.organizationName,
    departmentUuid: row.departmentUuid ?? '',
    departmentName: row.departmentName ?? '',
    departmentAbbreviationName: row.departmentAbbreviationName ?? '',
    departmentShortName: row.departmentAbbreviationName ?? '',
    version: row.version,
    isValid: row.isValid,
    isDelete: row.isDelete,
  }
}

/**
 * The accounts with these ids, in the order asked, deleted ones included (their names still label
 * old messages). With `sinceVersion` only those changed after it.
 */
export function accountsByIds(
  db: Db,
  ids: readonly string[],
  viewerUuid: string,
  sinceVersion = '-1',
): AccountRecord[] {
  if (ids.length === 0) return []
  const rows = db
    .prepare(`${ACCOUNT_SELECT} WHERE u.uuid IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(ids)) as AccountRow[]
  const byId = new Map(rows.map((r) => [r.uuid, r]))
  return ids.flatMap((id) => {
    const row = byId.get(id)
    if (!row || !(sinceVersion === '-1' || row.version > sinceVersion)) return []
    return [accountRecord(row, viewerUuid)]
  })
}

/** A live, valid account by id. */
export function liveAccount(
  db: Db,
  uuid: string,
): { uuid: string; name: string; organizationUuid: string } | undefined {
  return db
    .prepare('SELECT uuid, name, organizationUuid FROM user WHERE uuid = ? AND isDelete = 0 AND isValid = 1')
    .get(uuid) as { uuid: string; name: string; organizationUuid: string } | undefined
}

/** The ids among `ids` that are not live, valid accounts. */
export function unknownAccounts(db: Db, ids: readonly string[]): string[] {
  if (ids.length === 0) return []
  const known = new Set(
    db
      .prepare(
        'SELECT uuid FROM user WHERE uuid IN (SELECT value FROM json_each(?)) AND isDelete = 0 AND isValid = 1',
      )
      .pluck()
      .all(JSON.stringify(ids)) as string[],
  )
  return ids.filter((id) => !known.has(id))
}

/** One row of the directory: an account in one department. */
export interface DirectoryRow {
  id: number
  userUuid: string
  userName: string
  departmentUuid: string
  departmentName: string
  departmentAbbreviationName: string
  departmentShortName: string
  organizationUuid: string
  organizationName: string
  organizationAbbreviationName: string
  organizationShortName: string
  isMain: number
  isGlobalSearchVisible: number
  isPhoneVisible: number
  sort: number
  version: string
  isDelete: number
}

/** The view's columns, under the alias `du`. */
export const DIRECTORY_SELECT = `
  SELECT du.id, du.userUuid, du.userName, du.departmentUuid, du.departmentName,
         du.departmentAbbreviationName, du.organizationUuid, du.organizationName,
         du.organizationAbbreviationName, du.isMain, du.isGlobalSearchVisible, du.isPhoneVisible,
         du.sort, du.version, du.isDelete
    FROM directory_user du`

export function directoryRow(
  row: Omit<DirectoryRow, 'departmentShortName' | 'organizationShortName'>,
): DirectoryRow {
  return {
    ...row,
    departmentShortName: row.departmentAbbreviationName,
    organizationShortName: row.organizationAbbreviationName,
  }
}

/** An organisation or department node. */
export interface NodeRow {
  id: number
  uuid: string
  parentUuid: string | null
  organizationUuid: string
  name: string
  abbreviationName: string
  fullPath: string
  type: number
  sort: number
  version: string
  isDelete: number
}

export const NODE_COLUMNS =
  'n.id, n.uuid, n.parentUuid, n.organizationUuid, n.name, n.abbreviationName, n.fullPath, n.type, n.sort, n.version, n.isDelete'

export function nodeByUuid(db: Db, uuid: string): NodeRow | undefined {
  return db.prepare(`SELECT ${NODE_COLUMNS} FROM organization n WHERE n.uuid = ?`).get(uuid) as
    NodeRow | undefined
}

/** The node record as the caches and lookups hand it out. */
export function nodeRecord(n: NodeRow): Record<string, unknown> {
  return {
    id: n.id,
    uuid: n.uuid,
    parentUuid: n.parentUuid ?? '',
    organizationUuid: n.organizationUuid,
    name: n.name,
    abbreviationName: n.abbreviationName,
    fullPath: n.fullPath,
    type: n.type,
    sort: n.sort,
    version: n.version,
    isDelete: n.isDelete,
  }
}

/** The live nodes strictly below a node, ordered for display (parents before children, by sort). */
export function liveSubtree(db: Db, node: NodeRow): NodeRow[] {
  return db
    .prepare(
      `SELECT ${NODE_COLUMNS} FROM organization n
        WHERE n.fullPath LIKE ? || '/%' AND n.isDelete = 0
        ORDER BY length(n.fullPath) - length(replace(n.fullPath, '/', '')), n.sort, n.id`,
    )
    .all(node.fullPath) as NodeRow[]
}

export interface TreeNode {
  uuid: string
  name: string
  abbreviationName: string
  type: number
  sort: number
  parentUuid: string
  fullPath: string
  children: TreeNode[]
}

/**
 * The tree below `top` from a list of nodes under it (as `liveSubtree` gives them); `keep` decides
 * which nodes are shown (a hidden node hides everything below it).
 */
export function buildTree(
  top: NodeRow,
  below: readonly NodeRow[],
  keep: (n: NodeRow) => boolean = () => true,
): TreeNode {
  const make = (n: NodeRow): TreeNode => ({
    uuid: n.uuid,
    name: n.name,
    abbreviationName: n.abbreviationName,
    type: n.type,
    sort: n.sort,
    parentUuid: n.parentUuid ?? '',
    fullPath: n.fullPath,
    children: [],
  })
  const root = make(top)
  const byUuid = new Map<string, TreeNode>([[top.uuid, root]])
  for (const n of below) {
    const parent = n.parentUuid ? byUuid.get(n.parentUuid) : undefined
    if (!parent || !keep(n)) continue
    const t = make(n)
    parent.children.push(t)
    byUuid.set(n.uuid, t)
  }
  return root
}
