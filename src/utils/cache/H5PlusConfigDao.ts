/**
 * The per-user settings table `system_config`: one row per key, replaced as a whole at every
 * write, so `createTime` is the time of the key's last write (SQLite's current time, UTC,
 * "YYYY-MM-DD HH:MM:SS").
 */
import { Utils, type SelectFail, type SelectOk } from './H5PlusSqliteHelper'

export interface ConfigEntry {
  id: number
  configKey: string
  configValue: string
  createTime: string
}

export const H5PlusConfigDao = {
  /** Stores the pair, replacing the key's row; a missing value is stored as ''. */
  insertConfig(userId: string, configKey: unknown, configValue: unknown): void {
    Utils.executeSQL(
      userId,
      'INSERT OR REPLACE INTO system_config (configKey, configValue) VALUES (?, ?)',
      [Utils.buildSqlString(configKey), Utils.buildSqlString(configValue)],
      'insert config',
    )
  },

  /**
   * The key's row. With an earliest time (anything but '', 0, false, null or absent) only a row
   * whose `createTime` is later than it; the time is compared as SQLite compares the bound text
   * with the stored one, so it should have the form of `createTime`.
   */
  selectConfig(
    userId: string,
    configKey: unknown,
    earliestTime: unknown,
    ok?: SelectOk<ConfigEntry>,
    fail?: SelectFail,
  ): void {
    const since = Utils.buildSqlString(earliestTime)
    let sql = 'SELECT id, configKey, configValue, createTime FROM system_config WHERE configKey = ?'
    const values = [Utils.buildSqlString(configKey)]
    if (since !== '') {
      sql += ' AND createTime > ?'
      values.push(since)
    }
    Utils.executeSelectSQL(userId, sql, values, ok, fail)
  },
}
