import type { Db } from '../../db/database.js'

/**
 * The enterprise overview's reads: the group's second-level enterprises, the subordinates of one
 * of them at home or abroad, and the group itself. Every value is bound.
 */

export function secondLevelEnterprises(db: Db): Record<string, unknown>[] {
  return db
    .prepare(
      `SELECT enterpriseFirstId, enterpriseSimpleName FROM resource_enterprise
        WHERE enterpriseLevelNumber = 2 ORDER BY sort, enterpriseFirstId`,
    )
    .all() as Record<string, unknown>[]
}

/** The enterprises below a second-level one (itself left out) of one location, their name holding the keyword. */
export function subordinateEnterprises(
  db: Db,
  enterpriseFirstId: string,
  abortType: 0 | 1,
  keyword: string,
): Record<string, unknown>[] {
  return db
    .prepare(
      `SELECT e.enterpriseFirstId, e.enterpriseName, e.enterpriseLevelNumber, e.enterpriseLevelName
         FROM resource_enterprise e JOIN resource_enterprise_branch b ON b.enterpriseFirstId = e.enterpriseFirstId
        WHERE b.branchFirstId = ? AND e.enterpriseFirstId <> ? AND e.abortType = ?
          AND e.enterpriseName LIKE ? ESCAPE '\\'
        ORDER BY e.enterpriseLevelNumber, e.sort, e.enterpriseFirstId`,
    )
    .all(
      enterpriseFirstId,
      enterpriseFirstId,
      abortType,
      '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%',
    ) as Record<string, unknown>[]
}

/** The group itself (the enterprise of level 1); null when none is kept. */
export function rootEnterprise(db: Db): { enterpriseId: string; enterpriseSimpleName: string } | null {
  const row = db
    .prepare(
      `SELECT enterpriseFirstId, enterpriseSimpleName FROM resource_enterprise
        WHERE enterpriseLevelNumber = 1 ORDER BY sort, enterpriseFirstId LIMIT 1`,
    )
    .get() as { enterpriseFirstId: string; enterpriseSimpleName: string } | undefined
  return row ? { enterpriseId: row.enterpriseFirstId, enterpriseSimpleName: row.enterpriseSimpleName } : null
}
