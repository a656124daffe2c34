/**
 * Shared pieces of the two directory tables: value binding, LIKE patterns and the
 * all-or-nothing batched insert.
 */
import { sqlite, type SqlValue } from '@/runtime'
import { BATCH_SIZE, userDatabase } from './H5PlusSqliteHelper'

/** A text column: a missing value binds as ''. */
export function textValue(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** A number column: a missing or non-numeric value binds as null. */
export function numberValue(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** `%value%` for `LIKE ? ESCAPE '\'`, with the value's own `%`, `_` and `\` matched literally. */
export function containsPattern(value: unknown): string {
  return '%' + textValue(value).replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

export const LIKE_ESCAPE = "ESCAPE '\\'"

/**
 * Insert-or-replace of the records, 100 rows per statement, all statements in one
 * transaction: when any of them fails, none of the rows is stored and `fail` is called.
 */
export function insertOrReplaceAll<R>(
  userId: string,
  table: string,
  columns: readonly string[],
  records: R[],
  valuesOf: (record: R) => SqlValue[],
  ok?: () => void,
  fail?: (error: unknown) => void,
): void {
  const rows = (Array.isArray(records) ? records : []).filter(
    (r) => r !== null && typeof r === 'object' && Object.keys(r as object).length > 0,
  )
  if (rows.length === 0) {
    ok?.()
    return
  }
  const group = '(' + columns.map(() => '?').join(',') + ')'
  const statements: { sql: string; values: SqlValue[] }[] = []
  for (let start = 0; start < rows.length; start += BATCH_SIZE) {
    const slice = rows.slice(start, start + BATCH_SIZE)
    statements.push({
      sql:
        `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES ` + slice.map(() => group).join(','),
      values: slice.flatMap(valuesOf),
    })
  }
  sqlite
    .executeBatchSql({
      name: userDatabase(userId).name,
      statements,
      success: () => ok?.(),
      fail: (err) => {
        console.warn('insert into ' + table + ' failed', err)
        fail?.(err)
      },
    })
    .catch(() => {})
}
