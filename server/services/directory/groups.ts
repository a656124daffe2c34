/*
 * Registers the group routes on the app it is given; the handlers share the database, clock and
 * limits of `app.platform`. Reads look the group up, test the caller's membership and turn rows
 * into records made for that caller. Writes follow one order: the user named in the call is
 * matched with the acting one, `checkGroup` or the input checks may refuse, the rows change in one
 * transaction that also calls `touchGroup`, and the notice goes out after the commit. A failed
 * check returns its answer at once, before anything is written.
 */
import type { FastifyInstance } from 'fastify'
import { actingUser, refuseOtherUser } from '../../lib/auth.js'
import { fail, ok, okOne } from '../envelope.js'
import {
  ADMIN,
  addMembers,
  checkGroup,
  FREE_GROUP,
  GROUP_NAME_MAX,
  GROUP_NOTICE_MAX,
  groupRecord,
  groupSummary,
  isRefusal,
  liveGroup,
  MEMBER,
  memberCount,
  memberPage,
  membersOf,
  newUuid,
  OWNER,
  publicGroupRecord,
  roleOf,
  TOO_MANY_MEMBERS,
  type GroupRow,
  type Role,
  touchGroup,
} from './groupStore.js'
import { liveAccount, unknownAccounts } from './records.js'
import { seesAll } from './visibility.js'
import { sendGroupNotice } from '../im/notices.js'
import {
  badParams,
  fieldsOf,
  idList,
  intParam,
  jsonObjectParam,
  keywordParam,
  text,
  versionParam,
} from './support.js'

/**
 * Given to `checkGroup` where any member may act but an outsider may not. Leaving `roles` out is
 * different: the join route does so and gets a null role for someone who is not in the group yet.
 */
const ALL_ROLES: readonly Role[] = [OWNER, ADMIN, MEMBER]

/** A group name as stored: trimmed; null when empty or too long. */
export function groupName(raw: unknown): string | null {
  // A value that is not a string becomes '' and is refused like a blank name. The spread counts
  // code points, not UTF-16 units, so an emoji whose `length` is 2 uses up one character of the
  // limit.
  const name = typeof raw === 'string' ? raw.trim() : ''
  return name === '' || [...name].length > GROUP_NAME_MAX ? null : name
}

/**
 * Group look-ups, the free groups and the actions on members, with the role rules of each action.
 * A group's members, notice and details are its members' own: the look-ups by id answer only the
 * groups the user belongs to, except that `group/common/info` tells anyone the name and type of a
 * group they name (what a QR join needs). A new group and an invitation take only people the user
 * may see (`visibility.ts`), and no group grows past `limits.groupMembers`.
 */
export function groupRoutes(app: FastifyInstance): void {
  const { db, clock, limits } = app.platform
  // Membership at any role counts. Handlers that need a live group ask `liveGroup` as well; the
  // list of changed summaries does not, because it also reports dissolved groups.
  const isMember = (groupUuid: string, userUuid: string) => roleOf(db, groupUuid, userUuid) !== null

  // ---- look-ups by id (the name caches and the group choosers)

  app.get('/v1/group/common/group/ids', async (request) => {
    const ids = idList(fieldsOf(request), 'groupIds')
    if (!ids) return badParams()
    const me = actingUser(request).userUuid
    return ok(
      ids.flatMap((id) => {
        // A group that is gone and a group the user is not in are both dropped without a word, so
        // the caller cannot tell them apart. The rest keep the order asked: for A, B, C with B not
        // the user's, the answer is A, C.
        const group = liveGroup(db, id)
        return group && isMember(group.uuid, me) ? [groupRecord(db, group, me)] : []
      }),
    )
  })

  // The people of several groups as one list of user ids, without saying who is in which group.
  app.get('/v1/group/common/userIds', async (request) => {
    const ids = idList(fieldsOf(request), 'groupIds')
    if (!ids) return badParams()
    const me = actingUser(request).userUuid
    // The set keeps a person of several groups once, at the place first met: members [a, b] and
    // [b, c] give [a, b, c].
    const seen = new Set<string>()
    for (const id of ids) {
      if (liveGroup(db, id) && isMember(id, me)) for (const m of membersOf(db, id)) seen.add(m.userUuid)
    }
    return ok([...seen])
  })

  // summaries changed since a version; dissolved groups come too (marked), except for "-1"
  app.get('/v1/group/cache/list/simple', async (request) => {
    const fields = fieldsOf(request)
    const ids = idList(fields, 'groupIds')
    const version = versionParam(fields, 'version')
    if (!ids || version === null) return badParams()
    const me = actingUser(request).userUuid
    // The ids travel as one JSON array bound to one parameter, so the statement is the same for
    // any number of them. AND binds tighter than OR, which leaves two cases: "-1" takes live rows
    // whatever their version, any other value takes rows with a higher version, deleted or not.
    const rows = db
      .prepare(
        `SELECT * FROM chat_group WHERE uuid IN (SELECT value FROM json_each(?))
            AND (? = '-1' AND isDelete = 0 OR ? <> '-1' AND version > ?)`,
      )
      .all(JSON.stringify(ids), version, version, version) as GroupRow[]
    // The statement knows nothing of the user, so membership is tested here. It has no ORDER BY
    // either; the map lets the next line answer in the order asked.
    const byUuid = new Map(rows.filter((g) => isMember(g.uuid, me)).map((g) => [g.uuid, g]))
    return ok(ids.flatMap((id) => (byUuid.has(id) ? [groupSummary(db, byUuid.get(id) as GroupRow, me)] : [])))
  })

  // There are three answers: an empty list when no live group has the id, the full record for a
  // member, the public record for anyone else.
  app.get('/v1/group/common/info', async (request, reply) => {
    const fields = fieldsOf(request)
    // Returning `reply` tells Fastify that the answer goes out through it, so the handler must not
    // return a payload of its own as well.
    if (await refuseOtherUser(request, reply, text(fields, 'userId'))) return reply
    const group = liveGroup(db, text(fields, 'groupId'))
    if (!group) return ok([])
    const me = actingUser(request).userUuid
    return ok([isMember(group.uuid, me) ? groupRecord(db, group, me) : publicGroupRecord(group)])
  })

  app.get('/v1/group/common/extend/info', async (request) => {
    const group = liveGroup(db, text(fieldsOf(request), 'groupId'))
    // An outsider gets the same empty list as someone who names a group that does not exist.
    if (!group || !isMember(group.uuid, actingUser(request).userUuid)) return ok([])
    return ok([{ enableRoBot: group.enableRoBot, robotName: group.robotName }])
  })

  // ---- the user's own groups

  const myGroups = (userUuid: string, nameKeyword = '') =>
    db
      .prepare(
        `SELECT g.* FROM chat_group g JOIN chat_group_member m ON m.groupUuid = g.uuid AND m.userUuid = ?
          WHERE g.isDelete = 0 AND (? = '' OR contains_text(g.name, ?))
          ORDER BY g.createTime DESC, g.id DESC`,
      )
      .all(userUuid, nameKeyword, nameKeyword) as GroupRow[]

  app.get('/v1/group/common/list', async (request, reply) => {
    if (await refuseOtherUser(request, reply, text(fieldsOf(request), 'userId'))) return reply
    const me = actingUser(request).userUuid
    // No keyword is passed, so the name filter in `myGroups` is switched off by its `? = ''` test
    // and every live group of the user is listed, newest first.
    return ok(myGroups(me).map((g) => groupSummary(db, g, me)))
  })

  app.get('/v1/group/user/group/list', async (request, reply) => {
    const fields = fieldsOf(request)
    if (await refuseOtherUser(request, reply, text(fields, 'userId'))) return reply
    const keyword = keywordParam(fields, 'groupName')
    const limit = intParam(fields, 'limit', 20, 1, 500)
    const offset = intParam(fields, 'offset', 0, 0, Number.MAX_SAFE_INTEGER)
    // The tests are against null and not for falsy values, because an offset of 0 and an empty
    // keyword are both valid.
    if (keyword === null || limit === null || offset === null) return badParams()
    const me = actingUser(request).userUuid
    // All matches are read because `total` must count them beyond the page, but summaries are
    // built for the page alone. With 45 matches, offset 40 and limit 20, the answer holds 5 rows
    // and a total of 45.
    const all = myGroups(me, keyword)
    return okOne({
      rows: all.slice(offset, offset + limit).map((g) => groupSummary(db, g, me)),
      total: all.length,
    })
  })

  app.get('/v1/group/page/users', async (request) => {
    const fields = fieldsOf(request)
    const keyword = keywordParam(fields, 'keywords')
    const limit = intParam(fields, 'limit', 20, 1, 500)
    const offset = intParam(fields, 'offset', 0, 0, Number.MAX_SAFE_INTEGER)
    if (keyword === null || limit === null || offset === null) return badParams()
    // the member list is the members' own: someone outside the group learns no more than its info
    const me = actingUser(request).userUuid
    // `freeOnly` is not set here, unlike in the calls that change an existing group.
    const check = checkGroup(db, text(fields, 'groupId'), me, { roles: ALL_ROLES })
    // A refusal is already a complete answer and is returned as it stands. Past this line
    // `check.group` can be used.
    if (isRefusal(check)) return check
    return okOne(memberPage(db, check.group.uuid, keyword, limit, offset, me))
  })

  // ---- creating a free group: the creator is its owner

  app.post('/v1/group/freedom/save', async (request, reply) => {
    const fields = fieldsOf(request)
    // The group's own data comes as JSON inside one field, while the people to add come in the
    // separate field `userIds`.
    const asked = jsonObjectParam(fields, 'jsonStr')
    if (!asked) return badParams()
    if (await refuseOtherUser(request, reply, asked.createUserUuid)) return reply
    // The type may be left out. `String` lets a number in the JSON match the constant, which is
    // compared as text.
    if (asked.type !== undefined && String(asked.type) !== FREE_GROUP) return badParams()
    const name = groupName(asked.name)
    if (name === null) return badParams(`群组名称不能为空，且不超过${GROUP_NAME_MAX}个字`)
    const me = actingUser(request)
    const ids = idList(fields, 'userIds')
    // An empty list passes here, unlike in an invitation: a group may start with its creator
    // alone.
    if (!ids) return badParams()
    // The creator gets a row as owner below. Left in this list, they would be counted twice
    // against the limit and added again as an ordinary member.
    const others = ids.filter((id) => id !== me.userUuid)
    // someone the creator may not see is answered like someone who does not exist
    if (unknownAccounts(db, others).length > 0 || !seesAll(db, me, others)) return fail(400, '所选人员不存在')
    // The 1 is the creator. With a limit of 10, nine others are accepted and ten are refused.
    if (others.length + 1 > limits.groupMembers) return TOO_MANY_MEMBERS(limits.groupMembers)
    // The id is made before the transaction because the group row, the member rows and the notice
    // all need it.
    const uuid = newUuid()
    // The group and its members are stored together or not at all: an exception in any step undoes
    // the earlier ones. `db.transaction` returns a function, hence the call at the end.
    db.transaction(() => {
      db.prepare(
        `INSERT INTO chat_group (uuid, name, type, organizationUuid, createUserUuid, createTime, version)
         VALUES (?, ?, ?, ?, ?, ?, '')`,
      ).run(uuid, name, FREE_GROUP, me.organizationUuid, me.userUuid, clock.now())
      addMembers(db, clock, uuid, [me.userUuid], OWNER)
      addMembers(db, clock, uuid, others, MEMBER)
      // The row was inserted with an empty version, so the group is touched once its members are
      // in place.
      touchGroup(db, clock, uuid)
    })()
    // Sent after the commit, so that no notice speaks of a group whose creation was rolled back.
    sendGroupNotice(app.platform, uuid, 'established', { operatorId: me.userUuid, affectIds: others })
    // The row is read again so that the answer shows what the database now holds, column defaults
    // and the work of `touchGroup` included.
    return okOne(groupRecord(db, liveGroup(db, uuid) as GroupRow, me.userUuid))
  })

  // ---- name and notice: owner and administrators of a free group

  app.post('/v1/group/common/name', async (request, reply) => {
    const fields = fieldsOf(request)
    if (await refuseOtherUser(request, reply, text(fields, 'userId'))) return reply
    const check = checkGroup(db, text(fields, 'groupId'), actingUser(request).userUuid, {
      freeOnly: true,
      roles: [OWNER, ADMIN],
    })
    // The role is settled before the name is looked at, so a caller without the right gets the
    // role refusal even when the name is bad too.
    if (isRefusal(check)) return check
    const name = groupName(text(fields, 'name'))
    if (name === null) return badParams(`群组名称不能为空，且不超过${GROUP_NAME_MAX}个字`)
    db.transaction(() => {
      db.prepare('UPDATE chat_group SET name = ? WHERE uuid = ?').run(name, check.group.uuid)
      touchGroup(db, clock, check.group.uuid)
    })()
    // `extend` carries the name as stored, after trimming, and not the text that was sent.
    sendGroupNotice(app.platform, check.group.uuid, 'modifyName', {
      operatorId: actingUser(request).userUuid,
      extend: name,
    })
    return ok()
  })

  app.post('/v1/group/common/notice', async (request, reply) => {
    const fields = fieldsOf(request)
    if (await refuseOtherUser(request, reply, text(fields, 'userId'))) return reply
    const me = actingUser(request).userUuid
    const check = checkGroup(db, text(fields, 'groupId'), me, { freeOnly: true, roles: [OWNER, ADMIN] })
    if (isRefusal(check)) return check
    const notice = text(fields, 'notice')
    // Counted in code points like a group name, but an empty text is accepted here, as it is the
    // way to clear the notice.
    if ([...notice].length > GROUP_NOTICE_MAX) return badParams(`群公告不能超过${GROUP_NOTICE_MAX}个字`)
    db.transaction(() => {
      // Clearing the notice also clears who wrote it and when, so no author or time stays behind
      // without a text.
      db.prepare('UPDATE chat_group SET notice = ?, noticeUserUuid = ?, noticeTime = ? WHERE uuid = ?').run(
        notice,
        notice === '' ? null : me,
        notice === '' ? null : clock.now(),
        check.group.uuid,
      )
      touchGroup(db, clock, check.group.uuid)
    })()
    sendGroupNotice(app.platform, check.group.uuid, 'modifyNotice', { operatorId: me, extend: notice })
    return ok()
  })

  // ---- roles: the owner makes members administrators and back

  app.post('/v1/group/freedom/identity', async (request, reply) => {
    const fields = fieldsOf(request)
    if (await refuseOtherUser(request, reply, text(fields, 'operationId'))) return reply
    const me = actingUser(request).userUuid
    const check = checkGroup(db, text(fields, 'groupId'), me, { freeOnly: true, roles: [OWNER] })
    if (isRefusal(check)) return check
    const role = text(fields, 'userIdentity')
    // OWNER is not accepted here: ownership moves through the transfer call, which changes both
    // people's rows together.
    if (role !== ADMIN && role !== MEMBER) return badParams()
    const affected = text(fields, 'affectId')
    // One look-up gives two facts: whether the person is a member at all and which role they hold
    // now.
    const current = membersOf(db, check.group.uuid).find((m) => m.userUuid === affected)
    if (!current) return fail(400, '该人员不是群成员')
    // The caller is the owner, so this also stops them from demoting themselves and leaving the
    // group without one.
    if (current.userIdentity === OWNER) return fail(400, '不能更改群主的身份')
    // Asking for the role the person already has is answered with success, but nothing is written,
    // touched or announced.
    if (current.userIdentity !== role) {
      db.transaction(() => {
        db.prepare('UPDATE chat_group_member SET userIdentity = ? WHERE groupUuid = ? AND userUuid = ?').run(
          role,
          check.group.uuid,
          affected,
        )
        touchGroup(db, clock, check.group.uuid)
      })()
      // Past the checks above the role is either ADMIN or MEMBER, so whatever is not a promotion
      // is a removal from the administrators.
      sendGroupNotice(app.platform, check.group.uuid, role === ADMIN ? 'setAdmin' : 'removeAdmin', {
        operatorId: me,
        affectIds: [affected],
      })
    }
    return ok()
  })

  // ---- joining and leaving

  app.post('/v1/group/freedom/join', async (request, reply) => {
    const fields = fieldsOf(request)
    if (await refuseOtherUser(request, reply, text(fields, 'userId'))) return reply
    const me = actingUser(request).userUuid
    // No `roles` are given, since the caller is normally not in the group yet; `check.role` then
    // tells whether they are.
    const check = checkGroup(db, text(fields, 'groupId'), me, { freeOnly: true })
    if (isRefusal(check)) return check
    // A member who joins again gets a plain success, with no second row and no notice. This comes
    // before the limit, so a full group does not refuse its own members.
    if (check.role === null) {
      // With a limit of 200, the caller may join at 199 members and is refused at 200.
      if (memberCount(db, check.group.uuid) + 1 > limits.groupMembers)
        return TOO_MANY_MEMBERS(limits.groupMembers)
      db.transaction(() => {
        addMembers(db, clock, check.group.uuid, [me])
        touchGroup(db, clock, check.group.uuid)
      })()
      sendGroupNotice(app.platform, check.group.uuid, 'join', { operatorId: me, affectIds: [me] })
    }
    return ok()
  })

  app.post('/v1/group/freedom/exit', async (request, reply) => {
    const fields = fieldsOf(request)
    if (await refuseOtherUser(request, reply, text(fields, 'userId'))) return reply
    const me = actingUser(request).userUuid
    const check = checkGroup(db, text(fields, 'groupId'), me, { freeOnly: true, roles: ALL_ROLES })
    if (isRefusal(check)) return check
    // An owner who left would leave the group with nobody able to transfer or dissolve it, so the
    // role has to be handed over first.
    if (check.role === OWNER) return fail(400, '群主不能退出群组，请先移交群主')
    db.transaction(() => {
      db.prepare('DELETE FROM chat_group_member WHERE groupUuid = ? AND userUuid = ?').run(
        check.group.uuid,
        me,
      )
      touchGroup(db, clock, check.group.uuid)
    })()
    // By now the leaver has no member row; their id goes along as the last argument, as the
    // removal call does with the people it removes.
    sendGroupNotice(app.platform, check.group.uuid, 'quit', { operatorId: me, affectIds: [me] }, [me])
    return ok()
  })

  // ---- members: any member invites; the owner removes administrators and members, an
  // administrator removes members only

  app.post('/v1/group/freedom/invite', async (request, reply) => {
    const fields = fieldsOf(request)
    if (await refuseOtherUser(request, reply, text(fields, 'createUserId'))) return reply
    const check = checkGroup(db, text(fields, 'groupId'), actingUser(request).userUuid, {
      freeOnly: true,
      roles: ALL_ROLES,
    })
    if (isRefusal(check)) return check
    const ids = idList(fields, 'userIds')
    // An invitation must name someone, so an empty list is refused along with an unreadable one.
    if (!ids || ids.length === 0) return badParams()
    const already = new Set(membersOf(db, check.group.uuid).map((m) => m.userUuid))
    // Those who are not members yet; limit, visibility and notice look at these alone. With
    // members a and b, the ids [b, c] leave [c].
    const invited = ids.filter((id) => !already.has(id))
    // Every id must be a known account, but visibility is asked for the newcomers alone: a present
    // member whom the inviter may not see does not spoil the call.
    if (unknownAccounts(db, ids).length > 0 || !seesAll(db, actingUser(request), invited))
      return fail(400, '所选人员不存在')
    // People already in the group do not count twice, so naming them again is accepted even when
    // the group is full.
    if (already.size + invited.length > limits.groupMembers) return TOO_MANY_MEMBERS(limits.groupMembers)
    db.transaction(() => {
      // The group is touched only if rows were really added, so repeating an invitation does not
      // pass for a change.
      if (addMembers(db, clock, check.group.uuid, ids) > 0) touchGroup(db, clock, check.group.uuid)
    })()
    if (invited.length > 0)
      sendGroupNotice(app.platform, check.group.uuid, 'invite', {
        operatorId: actingUser(request).userUuid,
        affectIds: invited,
      })
    return ok()
  })

  app.post('/v1/group/freedom/remove/user', async (request, reply) => {
    const fields = fieldsOf(request)
    if (await refuseOtherUser(request, reply, text(fields, 'createUserId'))) return reply
    const me = actingUser(request).userUuid
    const check = checkGroup(db, text(fields, 'groupId'), me, { freeOnly: true, roles: [OWNER, ADMIN] })
    if (isRefusal(check)) return check
    const ids = idList(fields, 'userIds')
    if (!ids || ids.length === 0) return badParams()
    // Leaving has its own call, which refuses the owner. It also means that an owner's id found in
    // the loop below belongs to someone other than the caller.
    if (ids.includes(me)) return fail(400, '不能移除自己')
    const roles = new Map(membersOf(db, check.group.uuid).map((m) => [m.userUuid, m.userIdentity]))
    // All ids are checked before the first row is deleted, so a single bad one refuses the whole
    // call: with two members and one stranger, nobody is removed.
    for (const id of ids) {
      const role = roles.get(id)
      if (role === undefined) return fail(400, '所选人员不是群成员')
      if (role === OWNER) return fail(403, '不能移除群主')
      // The role of the caller counts here: an administrator reaches this line with another
      // administrator's id and is stopped, the owner passes.
      if (role === ADMIN && check.role !== OWNER) return fail(403, '管理员只能移除普通成员')
    }
    db.transaction(() => {
      // Prepared once and run for each id; an exception on one of them puts back the rows already
      // deleted.
      const remove = db.prepare('DELETE FROM chat_group_member WHERE groupUuid = ? AND userUuid = ?')
      for (const id of ids) remove.run(check.group.uuid, id)
      touchGroup(db, clock, check.group.uuid)
    })()
    sendGroupNotice(app.platform, check.group.uuid, 'removeMember', { operatorId: me, affectIds: ids }, ids)
    return ok()
  })

  // ---- the owner dissolves the group or hands it over

  app.post('/v1/group/freedom/dissolve', async (request, reply) => {
    const fields = fieldsOf(request)
    if (await refuseOtherUser(request, reply, text(fields, 'userId'))) return reply
    const check = checkGroup(db, text(fields, 'groupId'), actingUser(request).userUuid, {
      freeOnly: true,
      roles: [OWNER],
    })
    if (isRefusal(check)) return check
    db.transaction(() => {
      // The group is marked and its member rows stay. The list of changed summaries relies on them
      // to tell former members that the group was dissolved.
      db.prepare('UPDATE chat_group SET isDelete = 1 WHERE uuid = ?').run(check.group.uuid)
      touchGroup(db, clock, check.group.uuid)
    })()
    sendGroupNotice(app.platform, check.group.uuid, 'remove', { operatorId: actingUser(request).userUuid })
    return ok()
  })

  app.post('/v1/group/freedom/transfer', async (request, reply) => {
    const fields = fieldsOf(request)
    if (await refuseOtherUser(request, reply, text(fields, 'createUserId'))) return reply
    const me = actingUser(request).userUuid
    const check = checkGroup(db, text(fields, 'groupId'), me, { freeOnly: true, roles: [OWNER] })
    if (isRefusal(check)) return check
    const accepting = text(fields, 'acceptUserId')
    // Handing the group to oneself is refused: the two updates below would hit the same row.
    if (!accepting || accepting === me) return badParams()
    // The new owner needs a member row and also a live account, as a member row by itself does not
    // show that the account still exists.
    if (!membersOf(db, check.group.uuid).some((m) => m.userUuid === accepting) || !liveAccount(db, accepting))
      return fail(400, '该人员不是群成员')
    // Both role changes stand or fall together; a failure between them would otherwise leave the
    // group without an owner.
    db.transaction(() => {
      const setRole = db.prepare(
        'UPDATE chat_group_member SET userIdentity = ? WHERE groupUuid = ? AND userUuid = ?',
      )
      // the old owner steps down first: a group has one owner at any time
      setRole.run(MEMBER, check.group.uuid, me)
      // The former owner stays in the group as an ordinary member, not as an administrator.
      setRole.run(OWNER, check.group.uuid, accepting)
      touchGroup(db, clock, check.group.uuid)
    })()
    sendGroupNotice(app.platform, check.group.uuid, 'transferOwner', {
      operatorId: me,
      affectIds: [accepting],
    })
    return ok()
  })
}
