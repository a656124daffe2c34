/*
 * Exercises GroupApi against a group service and checks both sides of a call: the request that
 * arrived, and the answer or the group state read back afterwards. One recorder serves the whole
 * file: `id` turns an account or group name into its id, `signIn` changes the acting user, and
 * `lastSeen` gives the latest request. Any further call, a read-back included, replaces
 * `lastSeen`, so the request has to be checked first. Tests that sign nobody in act as
 * `lanxu:zhangwei`. The cases change the same group `joint` yet expect its initial members, so
 * they depend on the data being restored between tests.
 */
import { describe, expect, it } from 'vitest'
import { GroupApi } from './GroupApi'
import { useServiceRecorder } from '@/testing/apiTestSupport'

/**
 * Expected paths below are written without this prefix: '/group/freedom/save' stands for the
 * prefix followed by that path.
 */
const PREFIX = '/svc/app/fs/m-api/v1'
const service = useServiceRecorder(PREFIX)
const { id, signIn, lastSeen } = service

/**
 * Anchored at the start only, so a charset parameter after the media type still matches.
 */
const formType = /^application\/x-www-form-urlencoded/
/**
 * The group as the acting user sees it: `info.userIdentity` is that user's own role and changes
 * with `signIn`.
 */
const groupInfo = async (groupKey: string) => (await GroupApi.getGroupInfo(id('group', groupKey))).data[0]
/**
 * Gives undefined when the account is not in the member list, which the removal case uses as its
 * proof of absence.
 */
const roleIn = (info: { userList: Array<{ userUuid: string; userIdentity: string }> }, account: string) =>
  info.userList.find((m) => m.userUuid === id('user', account))?.userIdentity

describe('GroupApi against the group service', () => {
  it('creates a free group from a form body with the user as its owner', async () => {
    // The creator is not among the ids passed in, but joins the group as well: two invited people
    // and the owner make the `userTotal` of 3 below.
    const reply = await GroupApi.newFreeGroup(
      [id('user', 'lanxu:lina'), id('user', 'lanxu:chenjie')],
      '周会筹备群',
    )
    expect(lastSeen()).toMatchObject({ method: 'POST', path: '/group/freedom/save', query: {} })
    expect(lastSeen().contentType).toMatch(formType)
    const body = lastSeen().body as Record<string, string>
    // `jsonStr` is a JSON text inside a form field, so it is parsed before comparing and the order
    // of its keys does not matter.
    expect(JSON.parse(body.jsonStr)).toEqual({
      name: '周会筹备群',
      type: '3',
      createUserUuid: id('user', 'lanxu:zhangwei'),
    })
    expect(body.userIds).toBe(`${id('user', 'lanxu:lina')},${id('user', 'lanxu:chenjie')}`)

    const group = reply.data[0]
    expect(group).toMatchObject({ name: '周会筹备群', type: '3', userIdentity: '0', userTotal: 3 })
    // Asks the service again instead of relying on the creation reply; the next line then checks
    // this request, no longer the save.
    const info = (await GroupApi.getGroupInfo(group.uuid)).data[0]
    expect(lastSeen().query).toEqual({ groupId: group.uuid, userId: id('user', 'lanxu:zhangwei') })
    expect(roleIn(info, 'lanxu:zhangwei')).toBe('0')
    expect(roleIn(info, 'lanxu:lina')).toBe('2')
    const mine = (await GroupApi.getMyGroupChats()).data.map((g: { uuid: string }) => g.uuid)
    expect(mine).toContain(group.uuid)
  })

  // Each row holds a title, the call, the query it must produce and a check of the result. They
  // are functions, so nothing is sent while the table is being built.
  it.each([
    [
      'setGroupAdminAccess sends everything in the query',
      () => GroupApi.setGroupAdminAccess(id('user', 'lanxu:lina'), id('group', 'joint'), '1'),
      () => ({
        groupId: id('group', 'joint'),
        affectId: id('user', 'lanxu:lina'),
        operationId: id('user', 'lanxu:zhangwei'),
        userIdentity: '1',
      }),
      async () => expect(roleIn(await groupInfo('joint'), 'lanxu:lina')).toBe('1'),
    ],
    [
      'freeGroupRemoveMember names the acting user createUserId',
      () => GroupApi.freeGroupRemoveMember(id('group', 'joint'), [id('user', 'beichen:yuanye')]),
      () => ({
        groupId: id('group', 'joint'),
        createUserId: id('user', 'lanxu:zhangwei'),
        userIds: id('user', 'beichen:yuanye'),
      }),
      async () => expect(roleIn(await groupInfo('joint'), 'beichen:yuanye')).toBeUndefined(),
    ],
    [
      'turnOverFreeGroup hands the group to a member; the old owner stays as a member',
      () => GroupApi.turnOverFreeGroup(id('group', 'joint'), id('user', 'beichen:machao')),
      () => ({
        groupId: id('group', 'joint'),
        acceptUserId: id('user', 'beichen:machao'),
        createUserId: id('user', 'lanxu:zhangwei'),
      }),
      async () => {
        const info = await groupInfo('joint')
        // The third value is the role of the signed-in user, still the old owner, so it must agree
        // with the second, which is looked up in the member list.
        expect([roleIn(info, 'beichen:machao'), roleIn(info, 'lanxu:zhangwei'), info.userIdentity]).toEqual([
          '0',
          '2',
          '2',
        ])
      },
    ],
  ])('%s', async (_name, call, query, after) => {
    expect((await call()).code).toBe(0)
    expect(lastSeen()).toMatchObject({ method: 'POST', query: query() })
    // Accepts undefined as well as null as "no body".
    expect(lastSeen().body ?? null).toBeNull()
    // Runs last because its read-back replaces the request that the lines above examine.
    await after()
  })

  it.each([
    [
      'modifyGroupNotice',
      () => GroupApi.modifyGroupNotice(id('group', 'joint'), '周五下午三点开会'),
      '/group/common/notice',
    ],
    [
      'freeGroupInviteJoin',
      () => GroupApi.freeGroupInviteJoin(id('user', 'lanxu:hubin'), id('group', 'joint')),
      '/group/freedom/invite',
    ],
  ])('%s sends a form body and no query', async (_name, call, path) => {
    expect((await call()).code).toBe(0)
    expect(lastSeen()).toMatchObject({ method: 'POST', path, query: {} })
    expect(lastSeen().contentType).toMatch(formType)
    // Only the group id is common to both bodies; the notice text and the invited ids are proved
    // by the read-back instead.
    expect(lastSeen().body).toMatchObject({ groupId: id('group', 'joint') })
    const info = await groupInfo('joint')
    // The path tells the two rows apart: a notice must carry its text and its writer, an
    // invitation must leave the newcomer a plain member.
    if (path.endsWith('notice'))
      expect(info).toMatchObject({ notice: '周五下午三点开会', noticeUserUuid: id('user', 'lanxu:zhangwei') })
    else expect(roleIn(info, 'lanxu:hubin')).toBe('2')
  })

  it('pages through the members: a page shorter than the limit is the last', async () => {
    // the member list answers the group's members only
    await expect(
      GroupApi.getGroupMemberListPage({
        groupId: id('group', 'lanxu-rd'),
        keywords: '',
        limit: 5,
        offset: 0,
      }),
    ).rejects.toMatchObject({ code: 403, message: '您不是该群成员' })
    // The refusal above was for a user outside the group; this account is a member, and its owner
    // as the first row shows.
    signIn('lanxu:chenjie')
    const page = (offset: number) =>
      GroupApi.getGroupMemberListPage({ groupId: id('group', 'lanxu-rd'), keywords: '', limit: 5, offset })
    const first = (await page(0)).data[0]
    // Numbers arrive as text in a query, hence '5' and '0'. This has to stand before `page(5)`,
    // which would replace the recorded request.
    expect(lastSeen()).toMatchObject({
      method: 'GET',
      path: '/group/page/users',
      query: { groupId: id('group', 'lanxu-rd'), keywords: '', limit: '5', offset: '0' },
    })
    const second = (await page(5)).data[0]
    // With 9 members and a limit of 5, offset 0 gives 5 rows and offset 5 gives 4; 4 is below the
    // limit, so no further page is needed.
    expect([first.rows.length, second.rows.length, first.total]).toEqual([5, 4, 9])
    // The owner comes first and an administrator second; the order of the remaining rows is left
    // open.
    expect(first.rows.slice(0, 2)).toEqual([
      expect.objectContaining({ userName: '陈杰', userIdentity: '0', departmentAbbreviationName: '研发' }),
      expect.objectContaining({ userName: '杨帆', userIdentity: '1' }),
    ])
    const keyword = await GroupApi.getGroupMemberListPage({
      groupId: id('group', 'lanxu-rd'),
      keywords: '周',
      limit: 20,
      offset: 0,
    })
    expect(keyword.data[0].rows.map((r: { userName: string }) => r.userName)).toEqual(['周涛'])
  })

  it('builds a vertical group from enterprises and tags; a creator outside it is told so', async () => {
    const tree = (await GroupApi.getOrganizationDataTree()).data
    expect(lastSeen()).toMatchObject({
      method: 'GET',
      path: '/organization/tree',
      query: { organizationId: id('organization', 'lanxu') },
    })
    // the enterprises of the development seed first, then those of the test-mode seeds
    expect(tree.map((n: { abbreviationName: string }) => n.abbreviationName).slice(0, 2)).toEqual([
      '澜序科技',
      '北辰工程',
    ])
    expect(tree[1]).toMatchObject({ districtCode: '110100', industryCode: 'E48,M74', children: [] })
    // Tags come grouped by category; flattening them keeps the order, and the exact list checked
    // below is what makes `tags[0]` the project manager tag.
    const categories = (await GroupApi.getGroupTags()).data
    const tags: Array<{ uuid: string; name: string }> = categories.flatMap(
      (c: { tagList: Array<{ uuid: string; name: string }> }) => c.tagList,
    )
    expect(tags.map((t) => t.name)).toEqual(['项目经理', '安全员', '技术负责人', '管理层', '骨干员工'])
    const manager = tags[0]

    const reply = await GroupApi.newVerticalGroup(
      '北辰项目经理群',
      [id('organization', 'beichen')],
      [manager.uuid],
    )
    // Unlike a free group, a vertical group travels wholly in the query, `jsonStr` included.
    expect(lastSeen()).toMatchObject({ method: 'POST', path: '/group/vertical/save' })
    expect(lastSeen().query).toMatchObject({ orgIds: id('organization', 'beichen'), tagIds: manager.uuid })
    expect(JSON.parse(String(lastSeen().query.jsonStr))).toMatchObject({
      type: '1',
      createUserUuid: id('user', 'lanxu:zhangwei'),
    })
    const group = reply.data[0]
    // The number -1, not a string: the creator belongs to another enterprise and gets no role,
    // although `createUserUuid` names that account.
    expect(group.userIdentity).toBe(-1)
    // Both sides are sorted, so the check fixes who the tag selects in that enterprise but not
    // their order.
    expect(group.userList.map((m: { userUuid: string }) => m.userUuid).sort()).toEqual(
      ['beichen:liuyang', 'beichen:caoying', 'beichen:yuanye'].map((a) => id('user', a)).sort(),
    )
    expect(group.orgList).toEqual([
      expect.objectContaining({ organizationUuid: id('organization', 'beichen') }),
    ])
    expect(group.tagList).toEqual([{ uuid: manager.uuid, name: '项目经理' }])
  })

  it('lets a non-member join a free group but not change it', async () => {
    signIn('lanxu:hubin')
    expect((await groupInfo('joint')).userIdentity).toBe(-1)
    await expect(GroupApi.modifyGroupName(id('group', 'joint'), '改个名字')).rejects.toMatchObject({
      code: 403,
      message: '您不是该群成员',
    })
    await expect(
      GroupApi.freeGroupRemoveMember(id('group', 'joint'), [id('user', 'lanxu:lina')]),
    ).rejects.toMatchObject({
      code: 403,
    })
    // Joining comes after the refusals, which need the user to be outside the group still.
    await GroupApi.freeGroupJoin(id('group', 'joint'))
    const info = await groupInfo('joint')
    // The old name shows that the refused renaming changed nothing, and '2' that joining gives the
    // plain member role.
    expect([info.name, info.userIdentity, info.userTotal]).toEqual(['联合项目协调群', '2', 8])
  })

  it('refuses a user id other than the signed-in one, even the owner’s', async () => {
    signIn('lanxu:hubin')
    // Replaces only the id GroupApi puts into its requests, after signing in, so the call names
    // the owner while the session stays that of `lanxu:hubin`.
    service.globalData.userId = id('user', 'lanxu:zhangwei')
    await expect(GroupApi.dissoveFreeGroup(id('group', 'joint'))).rejects.toMatchObject({
      code: 403,
      message: '无权访问',
    })
    // Brings the session and the user id together again; reading the name then proves that the
    // group was not dissolved.
    signIn('lanxu:zhangwei')
    expect((await groupInfo('joint')).name).toBe('联合项目协调群')
  })

  it('finds the user’s groups by name, page by page', async () => {
    const reply = await GroupApi.queryGroupList('联合', 20, 0)
    expect(lastSeen().query).toEqual({
      userId: id('user', 'lanxu:zhangwei'),
      groupName: '联合',
      limit: '20',
      offset: '0',
    })
    // An array of one element also asserts that no other group matches the text.
    expect(reply.data[0].rows).toEqual([
      expect.objectContaining({
        uuid: id('group', 'joint'),
        name: '联合项目协调群',
        groupUserNames: expect.stringContaining('马超'),
      }),
    ])
  })
})
