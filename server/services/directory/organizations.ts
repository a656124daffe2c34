/*
 * Answers the read calls on organisations, their departments, the relations between them and the
 * people in them; nothing is written here. Most handlers first turn the organisation named in the
 * call and the user's own into a scope, which says what of it may be shown. The scope then works
 * in two ways: as an SQL condition on memberships, and as a test on each node of a tree or list.
 * Lists of people from the directory go through `directoryRows`, which puts all its filters into
 * one statement. An organisation that does not exist gives an empty list, while one outside the
 * user's reach is refused.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/database.js'
import { actingUser, refuseOtherUser } from '../../lib/auth.js'
import { ok, okOne } from '../envelope.js'
import {
  browsableOrganizations,
  membershipCondition,
  nodeVisible,
  scopeOf,
  scopeOfPath,
  type Scope,
} from './access.js'
import {
  buildTree,
  DIRECTORY_SELECT,
  directoryRow,
  liveSubtree,
  NODE_COLUMNS,
  nodeByUuid,
  nodeRecord,
  type DirectoryRow,
  type NodeRow,
  type TreeNode,
} from './records.js'
import {
  badParams,
  fieldsOf,
  flagParam,
  idList,
  intParam,
  keywordParam,
  notBrowsable,
  refuseOtherOrganization,
  text,
  versionParam,
} from './support.js'

/**
 * What a caller of `directoryRows` has to decide. The scope names the organisation as well as the
 * visible part of it, so there is no separate organisation id that could disagree with it.
 */
interface DirectoryQuery {
  scope: Scope
  /**
   * Left out, the rows of the whole organisation are meant.
   */
  departmentUuid?: string
  /**
   * A number and not a boolean, because it is bound to the statement as it is; 0 switches the
   * filter off.
   */
  onlyMain: 0 | 1
  keyword: string
  /** "-1": live rows only; a version: every row changed after it, deleted ones included */
  sinceVersion: string
  /**
   * Either order is completed by the row id, so rows with equal sort or version keep their places
   * from page to page.
   */
  order: 'display' | 'version'
  limit: number
  offset: number
}

/**
 * Directory rows of one organisation as far as the scope shows it. A keyword search leaves out the
 * memberships hidden from the directory search.
 */
export function directoryRows(db: Db, q: DirectoryQuery): DirectoryRow[] {
  // Gives a piece of SQL together with the values it needs; the values must be bound exactly where
  // the piece stands in the statement.
  const visible = membershipCondition(q.scope, 'du.departmentUuid')
  // Each optional filter carries its own off switch, such as `? = ''`, so the text stays the same
  // but for the scope condition and the order. That is why some values are bound two or three
  // times. The list must follow the question marks: nine values, then those of the scope, then
  // limit and offset.
  const rows = db
    .prepare(
      `${DIRECTORY_SELECT}
        WHERE du.organizationUuid = ?
          AND (? = '' OR du.departmentUuid = ?)
          AND (? = 0 OR du.isMain = 1)
          AND (? = '' OR (contains_text(du.userName, ?) AND du.isGlobalSearchVisible = 1))
          AND (? = '-1' AND du.isDelete = 0 OR ? <> '-1' AND du.version > ?)
          AND ${visible.sql}
        ORDER BY ${q.order === 'version' ? 'du.version, du.id' : 'du.sort, du.id'}
        LIMIT ? OFFSET ?`,
    )
    .all(
      q.scope.organizationUuid,
      q.departmentUuid ?? '',
      q.departmentUuid ?? '',
      q.onlyMain,
      q.keyword,
      q.keyword,
      q.sinceVersion,
      q.sinceVersion,
      q.sinceVersion,
      ...visible.params,
      q.limit,
      q.offset,
    ) as Array<Omit<DirectoryRow, 'departmentShortName' | 'organizationShortName'>>
  // The statement does not deliver the two short names left out of the cast; `directoryRow`
  // completes each row.
  return rows.map(directoryRow)
}

/**
 * One relation seen from the user's side: `organizationUuid` is the organisation that has the
 * relation, and the names belong to the related one.
 */
interface RelationRow {
  uuid: string
  organizationUuid: string
  relationOrganizationUuid: string
  organizationName: string
  organizationAbbreviationName: string
  /**
   * SQLite has no boolean type, so the flags come as numbers and are compared with 1.
   */
  isAllVisible: number
  isRootVisible: number
  sort: number
}

/**
 * Live relations to live organisations, in their set order. The scope is a LEFT JOIN, so a
 * relation without a scope row is kept, and COALESCE then makes it show everything.
 */
function relationsOf(db: Db, organizationUuid: string): RelationRow[] {
  return db
    .prepare(
      `SELECT r.uuid, r.organizationUuid, r.relationOrganizationUuid, o.name AS organizationName,
              o.abbreviationName AS organizationAbbreviationName,
              COALESCE(s.isAllVisible, 1) AS isAllVisible, COALESCE(s.isRootVisible, 1) AS isRootVisible, r.sort
         FROM organization_relation r
         JOIN organization o ON o.uuid = r.relationOrganizationUuid AND o.isDelete = 0
         LEFT JOIN organization_relation_scope s ON s.relationUuid = r.uuid
        WHERE r.organizationUuid = ? AND r.isDelete = 0
        ORDER BY r.sort, r.id`,
    )
    .all(organizationUuid) as RelationRow[]
}

interface RelationDepartment {
  departmentUuid: string
  departmentName: string
  departmentAbbreviationName: string
  type: number
  sort: number
  children: RelationDepartment[]
}

/**
 * Renames the fields of a tree node for the relation calls and does the same for everything below
 * it, so the whole branch is copied.
 */
const relationDepartment = (t: TreeNode): RelationDepartment => ({
  departmentUuid: t.uuid,
  departmentName: t.name,
  departmentAbbreviationName: t.abbreviationName,
  type: t.type,
  sort: t.sort,
  children: t.children.map(relationDepartment),
})

/** Organisations, departments, relations, the versioned caches and the member counts. */
export function organizationRoutes(app: FastifyInstance): void {
  const db = app.platform.db

  /** The scope of the organisation a call names, or the reason to refuse it. */
  const scopeFor = (organizationUuid: string, own: string): Scope | 'unknown' | 'refused' => {
    // A missing node and a deleted one are both 'unknown', which the callers answer with an empty
    // list; 'refused' becomes an error answer.
    const node = nodeByUuid(db, organizationUuid)
    if (!node || node.isDelete === 1) return 'unknown'
    // Tried first, so an organisation that has a scope of its own is not judged by the one above
    // it.
    const direct = scopeOf(db, own, organizationUuid)
    if (direct) return direct
    // an enterprise node inside a tree is browsed in the scope of the organisation above it
    const above = scopeOfPath(browsableOrganizations(db, own), node.fullPath)
    // Finding an organisation above is not enough, as its scope may hide this very node. When it
    // does not, the scope returned is the upper one, and queries run on the organisation that
    // scope names.
    return above && nodeVisible(above, node.uuid) ? above : 'refused'
  }

  // one node with the tree below it
  app.get('/organization/v1/extend/list', async (request) => {
    const fields = fieldsOf(request)
    const node = nodeByUuid(db, text(fields, 'organizationUuid'))
    if (!node || node.isDelete === 1) return ok([])
    // The id may be that of a department as well, so the scope is found through the node's path
    // and not by looking the id up among the organisations.
    const scope = scopeOfPath(browsableOrganizations(db, actingUser(request).organizationUuid), node.fullPath)
    if (!scope || !nodeVisible(scope, node.uuid)) return notBrowsable()
    // The test goes along to `buildTree`, so that visibility is decided for the nodes below and
    // not just for the top one.
    return okOne(buildTree(node, liveSubtree(db, node), (n) => nodeVisible(scope, n.uuid)))
  })

  // the organisations the user's organisation has relations to
  app.get('/relation/v1/relation', async (request, reply) => {
    const fields = fieldsOf(request)
    if (await refuseOtherOrganization(request, reply, text(fields, 'organizationUuid'))) return reply
    // The id in the call serves the check alone; the query uses the organisation of the acting
    // user.
    return ok(relationsOf(db, actingUser(request).organizationUuid))
  })

  // the departments one relation shows (the first level of the related organisation when it shows all)
  app.get('/relation/v1/department', async (request) => {
    const me = actingUser(request)
    // The relation is searched among those of the user's own organisation, so the id of someone
    // else's relation is treated like an unknown one.
    const relation = relationsOf(db, me.organizationUuid).find(
      (r) => r.uuid === text(fieldsOf(request), 'relationUuid'),
    )
    if (!relation) return ok([])
    // `relationsOf` joins the related organisation and requires it to be live, which is what the
    // cast relies on.
    const org = nodeByUuid(db, relation.relationOrganizationUuid) as NodeRow
    const tree = buildTree(org, liveSubtree(db, org))
    // The organisation node itself is left out and its direct children become the top of the
    // answer, each with its branch.
    if (relation.isAllVisible === 1) return ok(tree.children.map(relationDepartment))
    // `pluck` makes the statement return the bare ids in place of row objects.
    const listed = db
      .prepare(
        'SELECT departmentUuid FROM organization_relation_department WHERE relationUuid = ? ORDER BY sort, id',
      )
      .pluck()
      .all(relation.uuid) as string[]
    // Listed departments can sit at any depth, so the whole tree is indexed by id once and not
    // searched again for each of them.
    const found = new Map<string, TreeNode>()
    const walk = (t: TreeNode) => {
      found.set(t.uuid, t)
      t.children.forEach(walk)
    }
    walk(tree)
    // The order is that of the relation, and ids with no node in the live tree are skipped. A
    // department listed along with its parent appears twice: inside the parent's branch and as an
    // entry of its own.
    return ok(
      listed.flatMap((uuid) => (found.has(uuid) ? [relationDepartment(found.get(uuid) as TreeNode)] : [])),
    )
  })

  // people of the related organisations whose names hold the keyword
  app.get('/relation/v1/user/list', async (request, reply) => {
    const fields = fieldsOf(request)
    if (await refuseOtherOrganization(request, reply, text(fields, 'organizationId'))) return reply
    const keyword = keywordParam(fields, 'keyWord')
    // An empty keyword is valid and switches the name filter off, so all visible people of the
    // related organisations are listed, up to the cap.
    if (keyword === null) return badParams()
    const me = actingUser(request)
    const scopes = browsableOrganizations(db, me.organizationUuid)
    // The map also holds the user's own organisation, which is taken out because this call is
    // about the related ones.
    const rows = [...scopes.values()]
      .filter((s) => s.organizationUuid !== me.organizationUuid)
      .flatMap((scope) =>
        directoryRows(db, {
          scope,
          onlyMain: 0,
          keyword,
          sinceVersion: '-1',
          order: 'display',
          limit: 2000,
          offset: 0,
        }),
      )
    // The cap of 2000 holds for each organisation and again for the sum. Rows come one
    // organisation after the other, so with 1500 and 900 matches the answer has all of the first
    // and 500 of the second.
    return ok(rows.slice(0, 2000))
  })

  // people of a department of an organisation the user may browse
  const departmentPeople = (organizationUuid: string, fields: Record<string, unknown>, own: string) => {
    // Shared by the inner and the outer list, which differ in the fields they read the
    // organisation and department from. Parameters are checked first, so a bad one is reported
    // even for an organisation that does not exist.
    const onlyMain = flagParam(fields, 'onlyMain', 0)
    const pageSize = intParam(fields, 'pageSize', 2000, 1, 2000)
    const keyword = keywordParam(fields, 'keyword')
    if (onlyMain === null || pageSize === null || keyword === null) return badParams()
    const scope = scopeFor(organizationUuid, own)
    if (scope === 'unknown') return ok([])
    if (scope === 'refused') return notBrowsable()
    // An empty field counts as no department, which widens the list to the whole organisation.
    const departmentUuid = text(fields, 'departmentUuid') || undefined
    return ok(
      directoryRows(db, {
        scope,
        departmentUuid,
        onlyMain,
        keyword,
        sinceVersion: '-1',
        order: 'display',
        limit: pageSize,
        offset: 0,
      }),
    )
  }
  app.get('/organization/v1/user/list/inner', async (request) => {
    const fields = fieldsOf(request)
    return departmentPeople(text(fields, 'organizationUuid'), fields, actingUser(request).organizationUuid)
  })
  app.get('/organization/v1/user/list/outer', async (request, reply) => {
    const fields = fieldsOf(request)
    if (await refuseOtherOrganization(request, reply, text(fields, 'organizationUuid'))) return reply
    // Here `organizationUuid` has to be the user's own, and the organisation to list comes in
    // another field. The department is written after the spread, so that it replaces any
    // `departmentUuid` sent along.
    return departmentPeople(
      text(fields, 'relationOrganizationUuid'),
      { ...fields, departmentUuid: text(fields, 'relationDepartmentUuid') },
      actingUser(request).organizationUuid,
    )
  })

  // the user's memberships, main one first; an organisation appears once per department
  app.get('/organization/v1/user/organization/list/', async (request, reply) => {
    if (await refuseOtherUser(request, reply, text(fieldsOf(request), 'userUuid'))) return reply
    const me = actingUser(request)
    // The same table is joined twice, once for the organisation and once for the department. A
    // membership drops out as soon as either of them is deleted, even if its own row is still
    // live.
    const rows = db
      .prepare(
        `SELECT m.userUuid, m.organizationUuid, o.name AS organizationName,
                o.abbreviationName AS organizationAbbreviationName, m.departmentUuid,
                d.name AS departmentName, d.abbreviationName AS departmentAbbreviationName, m.isMain, m.sort
           FROM membership m
           JOIN organization o ON o.uuid = m.organizationUuid AND o.isDelete = 0
           JOIN organization d ON d.uuid = m.departmentUuid AND d.isDelete = 0
          WHERE m.userUuid = ? AND m.isDelete = 0
          ORDER BY m.isMain DESC, m.id`,
      )
      .all(me.userUuid)
    return ok(rows)
  })

  // the organisation's nodes changed since a version (the organisation node itself included)
  app.get('/organization/v1/cache/organization/list', async (request) => {
    const fields = fieldsOf(request)
    const version = versionParam(fields, 'version')
    if (version === null) return badParams()
    const me = actingUser(request)
    const organizationUuid = text(fields, 'organizationUuid')
    const scope = scopeFor(organizationUuid, me.organizationUuid)
    if (scope === 'unknown') return ok([])
    if (scope === 'refused') return notBrowsable()
    // Read again for its path, which the scope does not give. The node was found by `scopeFor`
    // just before, hence the cast.
    const org = nodeByUuid(db, organizationUuid) as NodeRow
    // The organisation itself is matched by id and everything below it by path. The slash before
    // the wildcard keeps neighbours out: below `/a/1` lies `/a/1/5` but not `/a/12`. With a
    // version given, deleted nodes are listed too.
    const nodes = db
      .prepare(
        `SELECT ${NODE_COLUMNS} FROM organization n
          WHERE (n.uuid = ? OR n.fullPath LIKE ? || '/%')
            AND (? = '-1' AND n.isDelete = 0 OR ? <> '-1' AND n.version > ?)
          ORDER BY n.version, n.id`,
      )
      .all(org.uuid, org.fullPath, version, version, version) as NodeRow[]
    // Visibility is tested after the query, so the answer can be shorter than the number of
    // changed nodes.
    return ok(nodes.filter((n) => nodeVisible(scope, n.uuid)).map(nodeRecord))
  })

  // the organisation's directory rows changed since a version, page by page
  app.get('/organization/v1/cache/user/list', async (request) => {
    const fields = fieldsOf(request)
    const version = versionParam(fields, 'version')
    const onlyMain = flagParam(fields, 'onlyMain', 0)
    const page = intParam(fields, 'currentPage', 1, 1, 1_000_000)
    // The page is far larger than in the keyword search below, because this call serves to fetch a
    // whole organisation.
    const pageSize = intParam(fields, 'pageSize', 10000, 1, 10000)
    const keyword = keywordParam(fields, 'kewWord')
    if (version === null || onlyMain === null || page === null || pageSize === null || keyword === null)
      return badParams()
    const scope = scopeFor(text(fields, 'organizationUuid'), actingUser(request).organizationUuid)
    if (scope === 'unknown') return ok([])
    if (scope === 'refused') return notBrowsable()
    const departmentUuid = text(fields, 'departmentUuid') || undefined
    // Pages count from 1: page 3 with 10000 rows a page skips the first 20000. A page that comes
    // back short is the last one.
    return ok(
      directoryRows(db, {
        scope,
        departmentUuid,
        onlyMain,
        keyword,
        sinceVersion: version,
        // a department lists in display order; the whole organisation in change order, so that
        // paging through the changes since one version is stable
        order: departmentUuid ? 'display' : 'version',
        limit: pageSize,
        offset: (page - 1) * pageSize,
      }),
    )
  })

  // the people of an organisation whose names hold the keyword, page by page (the global search)
  app.get('/organization/v1/cache/all/user/list', async (request) => {
    const fields = fieldsOf(request)
    const onlyMain = flagParam(fields, 'onlyMain', 0)
    const page = intParam(fields, 'currentPage', 1, 1, 1_000_000)
    const pageSize = intParam(fields, 'pageSize', 50, 1, 500)
    const keyword = keywordParam(fields, 'keyWord')
    if (onlyMain === null || page === null || pageSize === null || keyword === null) return badParams()
    const scope = scopeFor(text(fields, 'organizationUuid'), actingUser(request).organizationUuid)
    if (scope === 'unknown') return ok([])
    if (scope === 'refused') return notBrowsable()
    // Live rows in display order. No department is passed, so the whole organisation is searched,
    // and a keyword leaves out memberships hidden from the search. Page 2 with the default size
    // skips 50 rows.
    return ok(
      directoryRows(db, {
        scope,
        onlyMain,
        keyword,
        sinceVersion: '-1',
        order: 'display',
        limit: pageSize,
        offset: (page - 1) * pageSize,
      }),
    )
  })

  // names of nodes by id, in the order asked
  app.get('/organization/v1/cache/extend/list', async (request) => {
    const ids = idList(fieldsOf(request), 'filterUuidList')
    if (!ids) return badParams()
    // There is no test on `isDelete`, so an id that is still in use somewhere gets its name even
    // after the node was deleted.
    const nodes = db
      .prepare(`SELECT ${NODE_COLUMNS} FROM organization n WHERE n.uuid IN (SELECT value FROM json_each(?))`)
      .all(JSON.stringify(ids)) as NodeRow[]
    // The statement returns the nodes in no set order; the map puts them back into the order
    // asked, and ids without a node are left out.
    const byUuid = new Map(nodes.map((n) => [n.uuid, n]))
    return ok(ids.flatMap((id) => (byUuid.has(id) ? [nodeRecord(byUuid.get(id) as NodeRow)] : [])))
  })

  // member counts: one key per set of departments a person sits in (their paths joined by ","),
  // so that the sum over the keys holding a node's id counts every person below it once
  app.get('/user/v1/count', async (request) => {
    const scope = scopeFor(text(fieldsOf(request), 'organizationUuid'), actingUser(request).organizationUuid)
    if (scope === 'unknown') return ok([])
    if (scope === 'refused') return notBrowsable()
    const visible = membershipCondition(scope, 'm.departmentUuid')
    // One row per visible membership of a valid, live user. The sort by path matters for the keys
    // built below: someone in a and b always gives "a,b", never "b,a", so people with the same
    // departments share one key.
    const rows = db
      .prepare(
        `SELECT m.userUuid, d.fullPath
           FROM membership m
           JOIN user u ON u.uuid = m.userUuid AND u.isDelete = 0 AND u.isValid = 1
           JOIN organization d ON d.uuid = m.departmentUuid AND d.isDelete = 0
          WHERE m.organizationUuid = ? AND m.isDelete = 0 AND ${visible.sql}
          ORDER BY d.fullPath`,
      )
      .all(scope.organizationUuid, ...visible.params) as Array<{ userUuid: string; fullPath: string }>
    // The paths of each person, collected under the user id in the order the rows arrive.
    const places = new Map<string, string[]>()
    for (const r of rows) places.set(r.userUuid, [...(places.get(r.userUuid) ?? []), r.fullPath])
    const counts: Record<string, number> = {}
    // Each person adds 1 to exactly one key. If one person sits in /o/a and two sit in both /o/a
    // and /o/b, the result is "/o/a": 1 and "/o/a,/o/b": 2. The keys holding b then sum to 2 and
    // those holding o to 3, with nobody counted twice.
    for (const paths of places.values()) {
      const key = paths.join(',')
      counts[key] = (counts[key] ?? 0) + 1
    }
    return okOne(counts)
  })
}
