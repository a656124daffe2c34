/** Reader and writer of `organization_v1`, the organisation tree of the user's directory. */
import { Utils, type SelectFail, type SelectOk } from './H5PlusSqliteHelper'
import { containsPattern, insertOrReplaceAll, LIKE_ESCAPE, numberValue, textValue } from './directoryTables'

/** One node of the organisation tree; type 1 is an enterprise, anything else a department. */
export interface OrganizationRecord {
  uuid: string
  parentUuid: string
  name: string
  abbreviationName: string
  /**
   * Ids from the top of the tree down to this node, joined by "/"; `parentOf` and the LIKE filters
   * below depend on this form.
   */
  fullPath: string
  type: number | null
  sort: number | null
  version: string
  isDelete: number | null
}

export type OrganizationInput = { [K in keyof OrganizationRecord]?: unknown }

/**
 * The order matters: `values` binds in this order, and `updateOrganizationInfo` relies on `uuid`
 * coming first.
 */
const COLUMNS = [
  'uuid',
  'parentUuid',
  'name',
  'abbreviationName',
  'fullPath',
  'type',
  'sort',
  'version',
  'isDelete',
] as const
const SELECT = 'SELECT ' + COLUMNS.join(', ') + ' FROM organization_v1'
/**
 * Columns bound through `numberValue`; the others go through `textValue`. A new INTEGER column has
 * to be added here as well as to `COLUMNS`.
 */
const NUMBER_COLUMNS = new Set(['type', 'sort', 'isDelete'])

function values(record: OrganizationInput) {
  return COLUMNS.map((c) => (NUMBER_COLUMNS.has(c) ? numberValue(record[c]) : textValue(record[c])))
}

/** The parent of a node: the second-to-last id of its path; a one-id path is its own parent. */
export function parentOf(fullPath: unknown): string {
  // "a/b/c" splits into three parts and gives "b"; "a" has one part and gives "a" itself.
  const parts = textValue(fullPath).split('/')
  return parts.length > 1 ? parts[parts.length - 2] : parts[0]
}

export const H5PlusOrganizationDao = {
  createOrganizations(userId: string): void {
    // The statement has no IF NOT EXISTS, so it fails on an existing table and leaves that table
    // and its rows as they are. The column list repeats the one in `CACHE_TABLES` and has to stay
    // equal to it.
    Utils.executeSQL(
      userId,
      'CREATE TABLE organization_v1 (id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL UNIQUE, ' +
        'parentUuid TEXT, name TEXT, abbreviationName TEXT, fullPath TEXT, type INTEGER, sort INTEGER, ' +
        'version TEXT, isDelete INTEGER)',
      [],
      '创建organization_v1',
    )
  },

  /** Stores all records or, when a statement fails, none of them. */
  insertOrganizations(
    userId: string,
    records: OrganizationInput[],
    ok?: () => void,
    fail?: (error: unknown) => void,
  ): void {
    insertOrReplaceAll(userId, 'organization_v1', COLUMNS, records, values, ok, fail)
  },

  // Sets no order, so callers must not rely on one. An empty table reaches `fail` with
  // ["NO_DATA"], not `ok` with an empty list.
  selectOrganizations(userId: string, ok?: SelectOk<OrganizationRecord>, fail?: SelectFail): void {
    Utils.executeSelectSQL(userId, SELECT, [], ok, fail)
  },

  /** The direct children of a node, in sibling order. */
  selectOrganizationsByOrganizationUuids(
    userId: string,
    nodeUuid: string,
    ok?: SelectOk<OrganizationRecord>,
    fail?: SelectFail,
  ): void {
    // Matches the stored `parentUuid`, not the path, so deeper descendants are left out. SQLite
    // puts rows with a null `sort` first.
    Utils.executeSelectSQL(
      userId,
      SELECT + ' WHERE parentUuid = ? ORDER BY sort ASC',
      [textValue(nodeUuid)],
      ok,
      fail,
    )
  },

  // Overwrites every column but `uuid`; a field passed as undefined is written too, it does not
  // keep its stored value.
  updateOrganizationInfo(
    userId: string,
    uuid: string,
    parentUuid: unknown,
    name: unknown,
    abbreviationName: unknown,
    fullPath: unknown,
    type: unknown,
    sort: unknown,
    version: unknown,
    isDelete: unknown,
  ): void {
    const record = { parentUuid, name, abbreviationName, fullPath, type, sort, version, isDelete }
    const set = COLUMNS.filter((c) => c !== 'uuid')
    Utils.executeSQL(
      userId,
      'UPDATE organization_v1 SET ' + set.map((c) => c + ' = ?').join(', ') + ' WHERE uuid = ?',
      [...values(record).slice(1), textValue(uuid)],
      '更新organization_v1',
    )
  },

  updateOrganizationsInfo(userId: string, records: OrganizationInput[]): void {
    // Runs one independent statement per record, so a failing one does not undo the others. A null
    // list does nothing.
    for (const r of records ?? []) {
      H5PlusOrganizationDao.updateOrganizationInfo(
        userId,
        textValue(r.uuid),
        r.parentUuid,
        r.name,
        r.abbreviationName,
        r.fullPath,
        r.type,
        r.sort,
        r.version,
        r.isDelete,
      )
    }
  },

  /** The organisation's node with the highest version (text order). */
  selectOrganizationMaxVersion(
    userId: string,
    organizationUuid: string,
    ok?: SelectOk<OrganizationRecord>,
    fail?: SelectFail,
  ): void {
    // The path holds the ids of all ancestors, so the filter covers the organisation's own node
    // and everything below it. Text order puts "9" above "10", so versions need equal length to
    // rank as numbers.
    Utils.executeSelectSQL(
      userId,
      SELECT + ` WHERE fullPath LIKE ? ${LIKE_ESCAPE} ORDER BY version DESC LIMIT 1`,
      [containsPattern(organizationUuid)],
      ok,
      fail,
    )
  },

  // Removes the organisation's node together with its whole subtree, by the same path match as
  // `selectOrganizationMaxVersion`.
  deleteOrganizations(userId: string, organizationUuid: string): void {
    Utils.executeSQL(
      userId,
      `DELETE FROM organization_v1 WHERE fullPath LIKE ? ${LIKE_ESCAPE}`,
      [containsPattern(organizationUuid)],
      '删除organization_v1',
    )
  },

  deleteOrganizationByUserId(userId: string): void {
    // Empties the table but keeps it; AUTOINCREMENT ids go on from the last one used.
    Utils.executeSQL(userId, 'DELETE FROM organization_v1', [], '清空organization_v1')
  },
}
