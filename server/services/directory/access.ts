import type { Db } from '../../db/database.js'

/**
 * Which organisations a user may browse: the own organisation wholly, and each organisation that the
 * own one has a relation to, as far as that relation shows it. Looking a person or a node up by id
 * (names for messages and member lists) is not limited; listing an organisation's tree, people and
 * counts is.
 */

export interface Scope {
  /** the organisation this scope is of */
  organizationUuid: string
  /** people whose membership sits at the organisation's root node itself */
  root: boolean
  /** visible departments (each listed department with everything below it), or all of them */
  departments: 'all' | ReadonlySet<string>
}

interface RelationScopeRow {
  relationUuid: string
  relationOrganizationUuid: string
  isAllVisible: number | null
  isRootVisible: number | null
}

/** The own organisation and the related ones, each with what the user may see of it. */
export function browsableOrganizations(db: Db, ownOrganizationUuid: string): Map<string, Scope> {
  const scopes = new Map<string, Scope>()
  const relations = db
    .prepare(
      `SELECT r.uuid AS relationUuid, r.relationOrganizationUuid, s.isAllVisible, s.isRootVisible
         FROM organization_relation r
         JOIN organization o ON o.uuid = r.relationOrganizationUuid AND o.isDelete = 0
         LEFT JOIN organization_relation_scope s ON s.relationUuid = r.uuid
        WHERE r.organizationUuid = ? AND r.isDelete = 0
        ORDER BY r.sort, r.id`,
    )
    .all(ownOrganizationUuid) as RelationScopeRow[]
  for (const r of relations) {
    scopes.set(r.relationOrganizationUuid, {
      organizationUuid: r.relationOrganizationUuid,
      root: (r.isRootVisible ?? 1) === 1,
      departments: (r.isAllVisible ?? 1) === 1 ? 'all' : relationDepartments(db, r.relationUuid),
    })
  }
  scopes.set(ownOrganizationUuid, { organizationUuid: ownOrganizationUuid, root: true, departments: 'all' })
  return scopes
}

/** The departments a limited relation shows, with every node below each of them. */
export function relationDepartments(db: Db, relationUuid: string): Set<string> {
  const rows = db
    .prepare(
      `SELECT DISTINCT n.uuid
         FROM organization_relation_department rd
         JOIN organization top ON top.uuid = rd.departmentUuid AND top.isDelete = 0
         JOIN organization n ON (n.uuid = top.uuid OR n.fullPath LIKE top.fullPath || '/%')
        WHERE rd.relationUuid = ?`,
    )
    .pluck()
    .all(relationUuid) as string[]
  return new Set(rows)
}

/** What the user may see of one organisation, or null when it is not browsable. */
export function scopeOf(db: Db, ownOrganizationUuid: string, organizationUuid: string): Scope | null {
  if (!organizationUuid) return null
  return browsableOrganizations(db, ownOrganizationUuid).get(organizationUuid) ?? null
}

/**
 * The scope that covers a node given by its path: the browsable organisation nearest the root on
 * the node's path (so a sub-enterprise of the own organisation is seen as part of it).
 */
export function scopeOfPath(scopes: Map<string, Scope>, fullPath: string): Scope | null {
  for (const segment of fullPath.split('/')) {
    const s = scopes.get(segment)
    if (s) return s
  }
  return null
}

/** Whether a node of the scope's organisation may be shown. */
export function nodeVisible(scope: Scope, nodeUuid: string): boolean {
  if (nodeUuid === scope.organizationUuid || scope.departments === 'all') return true
  return scope.departments.has(nodeUuid)
}

/** Whether a membership in the given department may be shown. */
export function membershipVisible(scope: Scope, departmentUuid: string): boolean {
  if (departmentUuid === scope.organizationUuid) return scope.root
  return scope.departments === 'all' || scope.departments.has(departmentUuid)
}

/**
 * An SQL condition (with its parameters) that keeps the memberships the scope shows, for a query
 * whose membership department column is `column`.
 */
export function membershipCondition(scope: Scope, column: string): { sql: string; params: unknown[] } {
  const root = scope.root ? `${column} = ?` : '0'
  const rootParams = scope.root ? [scope.organizationUuid] : []
  if (scope.departments === 'all') {
    return scope.root ? { sql: '1', params: [] } : { sql: `${column} <> ?`, params: [scope.organizationUuid] }
  }
  return {
    sql: `(${root} OR ${column} IN (SELECT value FROM json_each(?)))`,
    params: [...rootParams, JSON.stringify([...scope.departments])],
  }
}
