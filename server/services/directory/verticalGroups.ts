import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../../db/database.js'
import { actingUser, refuseOtherUser } from '../../lib/auth.js'
import { fail, ok, okOne } from '../envelope.js'
import { groupName } from './groups.js'
import {
  addMembers,
  GROUP_NAME_MAX,
  TOO_MANY_MEMBERS,
  groupRecord,
  liveGroup,
  MEMBER,
  newUuid,
  OWNER,
  touchGroup,
  VERTICAL_GROUP,
  type GroupRow,
} from './groupStore.js'
import { browsableOrganizations, nodeVisible, scopeOfPath } from './access.js'
import { nodeByUuid } from './records.js'
import { sightsOf } from './visibility.js'
import { badParams, fieldsOf, idList, jsonObjectParam, refuseOtherOrganization, text } from './support.js'

/**
 * Vertical groups are built from enterprises and personnel tags: the enterprises the user may browse
 * (the own organisation and the organisations it has relations to, with the enterprise nodes inside
 * them, as far as each relation shows them), and the tags of the platform the user's organisation
 * belongs to. The group takes the accounts of the chosen enterprises that carry one of the chosen
 * tags (all of their accounts when no tag is chosen; the tag holders of every offered enterprise
 * when no enterprise is chosen), as far as the directory shows them to the creator, and at most
 * `limits.groupMembers` of them. Its creator is its owner when among them, and outside it otherwise.
 */

/** The root organisation of the platform an organisation belongs to. */
function platformRoot(db: Db, organizationUuid: string): string {
  const node = nodeByUuid(db, organizationUuid)
  return node ? node.fullPath.split('/')[0] : organizationUuid
}

interface EnterpriseRow {
  uuid: string
  name: string
  abbreviationName: string
  fullPath: string
  sort: number
  level: number | null
  districtCode: string | null
  industryCode: string | null
}

interface EnterpriseNode {
  uuid: string
  name: string
  abbreviationName: string
  level: number
  parentId: string
  districtCode: string
  industryCode: string
  children: EnterpriseNode[]
}

/**
 * The live organisation nodes below the platform root that the user's organisation may browse,
 * parents first.
 */
function enterprisesOf(db: Db, root: string, ownOrganizationUuid: string): EnterpriseRow[] {
  const rows = db
    .prepare(
      `SELECT n.uuid, n.name, n.abbreviationName, n.fullPath, n.sort, p.level, p.districtCode, p.industryCode
         FROM organization n LEFT JOIN enterprise_profile p ON p.organizationUuid = n.uuid
        WHERE n.type = 1 AND n.isDelete = 0 AND n.fullPath LIKE ? || '/%'
        ORDER BY length(n.fullPath) - length(replace(n.fullPath, '/', '')), n.sort, n.id`,
    )
    .all(root) as EnterpriseRow[]
  const scopes = browsableOrganizations(db, ownOrganizationUuid)
  return rows.filter((e) => {
    const scope = scopeOfPath(scopes, e.fullPath)
    return scope !== null && nodeVisible(scope, e.uuid)
  })
}

/** The enterprise tree: each enterprise under the nearest enterprise above it. */
function enterpriseTree(rows: readonly EnterpriseRow[], root: string): EnterpriseNode[] {
  const top: EnterpriseNode[] = []
  const byUuid = new Map<string, EnterpriseNode>()
  for (const r of rows) {
    const above = r.fullPath.split('/').slice(0, -1).reverse()
    const parent = above.map((id) => byUuid.get(id)).find((n) => n !== undefined)
    const node: EnterpriseNode = {
      uuid: r.uuid,
      name: r.name,
      abbreviationName: r.abbreviationName,
      level: r.level ?? 0,
      parentId: parent?.uuid ?? root,
      districtCode: r.districtCode ?? '',
      industryCode: r.industryCode ?? '',
      children: [],
    }
    byUuid.set(r.uuid, node)
    ;(parent ? parent.children : top).push(node)
  }
  return top
}

function tagCategories(db: Db, root: string): Array<{ uuid: string; name: string; tagList: unknown[] }> {
  const categories = db
    .prepare('SELECT uuid, name FROM personnel_tag_category WHERE organizationUuid = ? ORDER BY sort, id')
    .all(root) as Array<{ uuid: string; name: string }>
  const tags = db.prepare('SELECT uuid, name FROM personnel_tag WHERE categoryUuid = ? ORDER BY sort, id')
  return categories.map((c) => ({ uuid: c.uuid, name: c.name, tagList: tags.all(c.uuid) }))
}

const industries = (db: Db) => db.prepare('SELECT code, name FROM industry_tag ORDER BY sort, code').all()
const districts = (db: Db) => db.prepare('SELECT code, name FROM district_tag ORDER BY sort, code').all()

export function verticalGroupRoutes(app: FastifyInstance): void {
  const { db, clock, limits } = app.platform

  /** The platform root of the user, after refusing an `organizationId` that is not the user's. */
  const ownRoot = async (request: FastifyRequest, reply: FastifyReply): Promise<string | null> => {
    if (await refuseOtherOrganization(request, reply, text(fieldsOf(request), 'organizationId'))) return null
    return platformRoot(db, actingUser(request).organizationUuid)
  }

  app.get('/v1/organization/tree', async (request, reply) => {
    const root = await ownRoot(request, reply)
    if (root === null) return reply
    return ok(enterpriseTree(enterprisesOf(db, root, actingUser(request).organizationUuid), root))
  })

  app.get('/v1/group/vertical/tagList/all', async (request, reply) => {
    const root = await ownRoot(request, reply)
    if (root === null) return reply
    return ok(tagCategories(db, root))
  })

  app.get('/v1/organization/industry', async (request, reply) => {
    if ((await ownRoot(request, reply)) === null) return reply
    return ok(industries(db))
  })

  app.get('/v1/organization/district', async (request, reply) => {
    if ((await ownRoot(request, reply)) === null) return reply
    return ok(districts(db))
  })

  // both filter dictionaries in one answer
  app.get('/v1/organization/list/filter', async (request, reply) => {
    if ((await ownRoot(request, reply)) === null) return reply
    return ok([
      { type: 'industry', name: '行业', tagList: industries(db) },
      { type: 'district', name: '地域', tagList: districts(db) },
    ])
  })

  app.post('/v1/group/vertical/save', async (request, reply) => {
    const fields = fieldsOf(request)
    const asked = jsonObjectParam(fields, 'jsonStr')
    if (!asked) return badParams()
    if (await refuseOtherUser(request, reply, asked.createUserUuid)) return reply
    if (asked.type !== undefined && String(asked.type) !== VERTICAL_GROUP) return badParams()
    const name = groupName(asked.name)
    if (name === null) return badParams(`群组名称不能为空，且不超过${GROUP_NAME_MAX}个字`)
    const orgIds = idList(fields, 'orgIds')
    const tagIds = idList(fields, 'tagIds')
    if (!orgIds || !tagIds) return badParams()
    if (orgIds.length === 0 && tagIds.length === 0) return badParams('请选择群组企业或人员标签')

    const me = actingUser(request)
    const root = platformRoot(db, me.organizationUuid)
    const enterprises = new Set(enterprisesOf(db, root, me.organizationUuid).map((e) => e.uuid))
    if (orgIds.some((id) => !enterprises.has(id))) return fail(400, '所选企业不存在')
    const knownTags = new Set(
      tagCategories(db, root).flatMap((c) => (c.tagList as Array<{ uuid: string }>).map((t) => t.uuid)),
    )
    if (tagIds.some((id) => !knownTags.has(id))) return fail(400, '所选人员标签不存在')

    const candidates = db
      .prepare(
        `SELECT u.uuid FROM user u
          WHERE u.isDelete = 0 AND u.isValid = 1
            AND u.organizationUuid IN (SELECT value FROM json_each(?))
            AND (? = 0 OR EXISTS (SELECT 1 FROM user_personnel_tag t
                                   WHERE t.userUuid = u.uuid AND t.tagUuid IN (SELECT value FROM json_each(?))))
          ORDER BY u.id`,
      )
      .pluck()
      .all(
        JSON.stringify(orgIds.length > 0 ? orgIds : [...enterprises]),
        tagIds.length,
        JSON.stringify(tagIds),
      ) as string[]
    const shown = sightsOf(db, me, candidates, { directoryOnly: true })
    const members = candidates.filter((id) => shown.has(id))
    if (members.length === 0) return fail(400, '所选企业和人员标签下暂无人员')
    if (members.length > limits.groupMembers) return TOO_MANY_MEMBERS(limits.groupMembers)

    const uuid = newUuid()
    db.transaction(() => {
      db.prepare(
        `INSERT INTO chat_group (uuid, name, type, organizationUuid, createUserUuid, createTime, version)
         VALUES (?, ?, ?, ?, ?, ?, '')`,
      ).run(uuid, name, VERTICAL_GROUP, me.organizationUuid, me.userUuid, clock.now())
      if (members.includes(me.userUuid)) addMembers(db, clock, uuid, [me.userUuid], OWNER)
      addMembers(
        db,
        clock,
        uuid,
        members.filter((m) => m !== me.userUuid),
        MEMBER,
      )
      const addOrg = db.prepare(
        'INSERT INTO chat_group_organization (groupUuid, organizationUuid, sort) VALUES (?, ?, ?)',
      )
      orgIds.forEach((id, i) => addOrg.run(uuid, id, i + 1))
      const addTag = db.prepare('INSERT INTO chat_group_tag (groupUuid, tagUuid, sort) VALUES (?, ?, ?)')
      tagIds.forEach((id, i) => addTag.run(uuid, id, i + 1))
      touchGroup(db, clock, uuid)
    })()
    return okOne(groupRecord(db, liveGroup(db, uuid) as GroupRow, me.userUuid))
  })
}
