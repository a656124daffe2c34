/**
 * The tables of the user's database: creating and dropping them, and the user-name cache
 * `chat_user_v2`. Writes pass no callbacks; a failed write goes unnoticed and costs only its
 * own batch. Versions are text and compare in text order.
 */
import { Utils, type SelectFail, type SelectOk } from './H5PlusSqliteHelper'

/** One cached user as the name lookups use it. */
export interface ChatUser {
  uuid: string
  name: string
  departmentUuid: string
  departmentName: string
  departmentShortName: string
  organizationUuid: string
  organizationName: string
  organizationShortName: string
  version: string
}

/** A record to store: the fields of a `ChatUser`, any of which may be missing. */
export type ChatUserInput = { [K in keyof ChatUser]?: unknown }

const CHAT_USER_COLUMNS: (keyof ChatUser)[] = [
  'uuid',
  'name',
  'departmentUuid',
  'departmentName',
  'departmentShortName',
  'organizationUuid',
  'organizationName',
  'organizationShortName',
  'version',
]
const CHAT_USER_SELECT = 'SELECT ' + CHAT_USER_COLUMNS.join(', ') + ' FROM chat_user_v2'

const GROUP_COLUMNS = (versionType: string) =>
  'id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL UNIQUE, name TEXT, type INTEGER, ' +
  `groupUserUuids TEXT, groupUserNames TEXT, version ${versionType}, isDelete INTEGER`

/** table name and column definitions, in the order they are created */
const CACHE_TABLES: [string, string][] = [
  [
    'chat_user_v2',
    'id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL UNIQUE, name TEXT, departmentUuid TEXT, ' +
      'departmentName TEXT, departmentShortName TEXT, organizationUuid TEXT, organizationName TEXT, ' +
      'organizationShortName TEXT, version TEXT',
  ],
  ['chat_group_v1', GROUP_COLUMNS('BIGINT DEFAULT 0')],
  ['group_v1', GROUP_COLUMNS('TEXT')],
  [
    'organization_v1',
    'id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL UNIQUE, parentUuid TEXT, name TEXT, ' +
      'abbreviationName TEXT, fullPath TEXT, type INTEGER, sort INTEGER, version TEXT, isDelete INTEGER',
  ],
  [
    'user_v1',
    'id INTEGER PRIMARY KEY AUTOINCREMENT, userUuid TEXT NOT NULL, userName TEXT, departmentUuid TEXT, ' +
      'organizationUuid TEXT, isMain INTEGER, isGlobalSearchVisible INTEGER, isPhoneVisible INTEGER, ' +
      'sort INTEGER, version TEXT, isDelete INTEGER, organizationAbbreviationName TEXT, ' +
      'departmentAbbreviationName TEXT, organizationName TEXT, departmentName TEXT, ' +
      'UNIQUE (userUuid, departmentUuid)',
  ],
]

const SYSTEM_CONFIG_TABLE: [string, string] = [
  'system_config',
  'id INTEGER PRIMARY KEY AUTOINCREMENT, configKey TEXT NOT NULL UNIQUE, configValue TEXT, ' +
    'createTime datetime DEFAULT CURRENT_TIMESTAMP',
]

function createTable(userId: string, [table, columns]: [string, string]): void {
  Utils.executeSQL(userId, `CREATE TABLE IF NOT EXISTS ${table} (${columns})`, [], 'create ' + table)
}

export const H5PlusChatDao = {
  /** Creates the missing tables; existing tables and their rows stay as they are. */
  initTables(userId: string): void {
    for (const table of CACHE_TABLES) createTable(userId, table)
    createTable(userId, SYSTEM_CONFIG_TABLE)
  },

  /** Drops the cache tables and creates them again empty; `system_config` is left alone. */
  cleanTables(userId: string): void {
    for (const [table] of CACHE_TABLES)
      Utils.executeSQL(userId, `DROP TABLE IF EXISTS ${table}`, [], 'drop ' + table)
    for (const table of CACHE_TABLES) createTable(userId, table)
  },

  /** Replace-inserts the users, one statement per 100; a missing field is stored as ''. */
  insertChatUsers(userId: string, users: ChatUserInput[]): void {
    Utils.doBatchInserts(users, (slice) => {
      const rows = slice.filter((row) => !Utils.isJsonEmpty(row)) as ChatUserInput[]
      if (rows.length === 0) return
      const group = '(' + CHAT_USER_COLUMNS.map(() => '?').join(',') + ')'
      const values = rows.flatMap((row) => CHAT_USER_COLUMNS.map((c) => Utils.buildSqlString(row[c])))
      Utils.executeSQL(
        userId,
        `INSERT OR REPLACE INTO chat_user_v2 (${CHAT_USER_COLUMNS.join(', ')}) VALUES ` +
          rows.map(() => group).join(','),
        values,
        'insert chat users',
      )
    })
  },

  /** The cached users among the ids, in no particular order. */
  selectChatUsersByUserUuids(
    userId: string,
    userUuids: unknown[],
    ok?: SelectOk<ChatUser>,
    fail?: SelectFail,
  ): void {
    const list = Utils.buildSqlInString(userUuids)
    Utils.executeSelectSQL(
      userId,
      `${CHAT_USER_SELECT} WHERE uuid IN (${list.placeholders})`,
      list.values,
      ok,
      fail,
    )
  },

  /** The cached users of every other organisation (an empty one included), highest version first. */
  selectExternalChatUser(
    userId: string,
    organizationId: unknown,
    ok?: SelectOk<ChatUser>,
    fail?: SelectFail,
  ): void {
    Utils.executeSelectSQL(
      userId,
      `${CHAT_USER_SELECT} WHERE organizationUuid IS NOT ? ORDER BY version DESC`,
      [Utils.buildSqlString(organizationId)],
      ok,
      fail,
    )
  },

  /** The one cached user with the highest version. */
  selectChatUserMaxVersionInfo(userId: string, ok?: SelectOk<ChatUser>, fail?: SelectFail): void {
    Utils.executeSelectSQL(userId, `${CHAT_USER_SELECT} ORDER BY version DESC LIMIT 1`, [], ok, fail)
  },
}
