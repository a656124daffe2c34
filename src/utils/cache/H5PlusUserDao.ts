/** Reader and writer of `user_v1`: one row per user and department. */
import { Utils, type SelectFail, type SelectOk } from './H5PlusSqliteHelper'
import { containsPattern, insertOrReplaceAll, LIKE_ESCAPE, numberValue, textValue } from './directoryTables'

export interface DirectoryUser {
  userUuid: string
  userName: string
  departmentUuid: string
  organizationUuid: string
  isMain: number | null
  isGlobalSearchVisible: number | null
  isPhoneVisible: number | null
  sort: number | null
  version: string
  isDelete: number | null
  organizationAbbreviationName: string
  departmentAbbreviationName: string
  organizationName: string
  departmentName: string
}

/**
 * Adds `id`, which can be stored but is not among the fields a query returns. Values are unknown
 * because `values` converts them before binding.
 */
export type DirectoryUserInput = { [K in keyof DirectoryUser | 'id']?: unknown }

const READ_COLUMNS = [
  'userUuid',
  'userName',
  'departmentUuid',
  'organizationUuid',
  'isMain',
  'isGlobalSearchVisible',
  'isPhoneVisible',
  'sort',
  'version',
  'isDelete',
  'organizationAbbreviationName',
  'departmentAbbreviationName',
  'organizationName',
  'departmentName',
] as const
/**
 * The column order for writing; `values` and the SET list in `updateUserInfo` both follow it, so
 * their positions must agree.
 */
const COLUMNS = ['id', ...READ_COLUMNS] as const
/**
 * The INTEGER columns, bound through `numberValue`; everything else goes through `textValue`.
 */
const NUMBER_COLUMNS = new Set([
  'id',
  'isMain',
  'isGlobalSearchVisible',
  'isPhoneVisible',
  'sort',
  'isDelete',
])
const SELECT = 'SELECT ' + READ_COLUMNS.join(', ') + ' FROM user_v1'
/**
 * Equal `sort` values are settled by the higher id first, which keeps the order of a list stable
 * between reads. `id` may be used here although it is not selected.
 */
const ORDER = ' ORDER BY sort ASC, id DESC'

function values(record: DirectoryUserInput) {
  return COLUMNS.map((c) => (NUMBER_COLUMNS.has(c) ? numberValue(record[c]) : textValue(record[c])))
}

export const H5PlusUserDao = {
  /** Stores all records or, when a statement fails, none of them. */
  insertUsers(
    userId: string,
    records: DirectoryUserInput[],
    ok?: () => void,
    fail?: (error: unknown) => void,
  ): void {
    insertOrReplaceAll(userId, 'user_v1', COLUMNS, records, values, ok, fail)
  },

  selectUsers(
    userId: string,
    organizationUuid: string,
    departmentUuid: string,
    ok?: SelectOk<DirectoryUser>,
    fail?: SelectFail,
  ): void {
    // Both ids must match exactly, so members of departments further down the tree are not
    // included.
    Utils.executeSelectSQL(
      userId,
      SELECT + ' WHERE organizationUuid = ? AND departmentUuid = ?' + ORDER,
      [textValue(organizationUuid), textValue(departmentUuid)],
      ok,
      fail,
    )
  },

  /** The memberships with that isMain whose name holds the keyword (matched literally). */
  selectAllUser(
    userId: string,
    isMain: unknown,
    keyword: unknown,
    ok?: SelectOk<DirectoryUser>,
    fail?: SelectFail,
  ): void {
    // In SQL a comparison with null is never true, so an `isMain` bound as null finds no rows. The
    // keyword may stand anywhere in the name.
    Utils.executeSelectSQL(
      userId,
      SELECT + ` WHERE isMain = ? AND userName LIKE ? ${LIKE_ESCAPE}` + ORDER,
      [numberValue(isMain), containsPattern(keyword)],
      ok,
      fail,
    )
  },

  updateUserInfo(userId: string, record: DirectoryUserInput): void {
    const set = COLUMNS.filter((c) => c !== 'userUuid')
    const all = values(record)
    Utils.executeSQL(
      userId,
      'UPDATE user_v1 SET ' + set.map((c) => c + ' = ?').join(', ') + ' WHERE userUuid = ?',
      [...all.filter((_, i) => COLUMNS[i] !== 'userUuid'), textValue(record.userUuid)],
      '更新user_v1',
    )
  },

  updateUsersInfo(userId: string, records: DirectoryUserInput[]): void {
    // Null entries and records without fields are skipped, and a null list does nothing. Each
    // remaining record is its own statement, so one failure leaves the other updates in place.
    for (const r of records ?? []) if (r && Object.keys(r).length > 0) H5PlusUserDao.updateUserInfo(userId, r)
  },

  /** The organisation's row with the highest version (text order). */
  selectUserMaxVersion(
    userId: string,
    organizationUuid: string,
    ok?: SelectOk<DirectoryUser>,
    fail?: SelectFail,
  ): void {
    // Only `version` is compared, as text, so "9" ranks above "10". An organisation without rows
    // ends in `fail` with ["NO_DATA"], which a caller has to tell apart from a real error.
    Utils.executeSelectSQL(
      userId,
      SELECT + ' WHERE organizationUuid = ? ORDER BY version DESC LIMIT 1',
      [textValue(organizationUuid)],
      ok,
      fail,
    )
  },

  /** Empties the table; the two identifiers select nothing narrower. */
  deleteUser(userId: string, _organizationUuid?: unknown, _departmentUuid?: unknown): void {
    Utils.executeSQL(userId, 'DELETE FROM user_v1', [], '清空user_v1')
  },
}
