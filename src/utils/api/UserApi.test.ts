/*
 * Runs UserApi calls against a directory service that records its requests, and checks both ends:
 * the request as the service saw it and the reply built from its prepared data. Simple reads sit
 * in a table of cases that one it.each treats alike; the form body, the versioned caches, the
 * address book and the refusals have tests of their own. lastSeen() gives the latest request, so
 * it is read before the next call goes out. The id helper turns readable keys into the uuids that
 * requests and replies carry.
 */
import { describe, expect, it } from 'vitest'
import { nextVersion } from '../../../server/db/database'
import { UserApi } from './UserApi'
import { useServiceRecorder } from '@/testing/apiTestSupport'

/**
 * The recorder is given this prefix and reports paths without it, so the paths expected below
 * begin after '/svc/app/fs/m-api'.
 */
const PREFIX = '/svc/app/fs/m-api'
const service = useServiceRecorder(PREFIX)
const { id, lastSeen } = service

/** The highest version among rows (text order, as the client keeps them). */
const highest = (rows: Array<{ version: string }>): string =>
  rows
    .map((r) => r.version)
    .sort()
    .at(-1) ?? '-1'
const names = (rows: Array<{ name?: string; userName?: string }>) => rows.map((r) => r.name ?? r.userName)

describe('UserApi against the directory service', () => {
  // The parts that depend on id() are functions: the table is built while the tests are collected,
  // and the ids are looked up only when a case runs. Query values are texts, because a number such
  // as 2000 travels in the URL and is seen as '2000'.
  interface Case {
    call: () => Promise<any>
    method: string
    path: () => string
    query: () => Record<string, string>
    check: (reply: any) => void
  }
  const cases: Array<[string, Case]> = [
    [
      'getUserListInfo: ids in the query of a POST, records in the order asked',
      {
        call: () => UserApi.getUserListInfo([id('user', 'lanxu:lina'), id('user', 'lanxu:chenjie')]),
        method: 'POST',
        path: () => '/user/v1/list',
        query: () => ({ filterUuidList: `${id('user', 'lanxu:lina')},${id('user', 'lanxu:chenjie')}` }),
        check: (r) => expect(names(r.data)).toEqual(['李娜', '陈杰']),
      },
    ],
    [
      'getUserDetailInfo: a hidden number stays hidden, the attributes asked for come along',
      {
        call: () => UserApi.getUserDetailInfo(id('user', 'lanxu:lina'), ['office_phone']),
        method: 'GET',
        path: () => '/user/version/v1/user/detail/' + id('user', 'lanxu:lina'),
        query: () => ({ extendInfoList: 'office_phone' }),
        check: (r) => {
          expect(r.data[0].userBaseInfo).toMatchObject({ name: '李娜', isPhoneVisible: 0, phoneNumber: '' })
          expect(r.data[0].userExtendAttributeList).toEqual([
            expect.objectContaining({
              attributeFieldName: 'office_phone',
              attributeFieldValue: '0571-86620002',
            }),
          ])
        },
      },
    ],
    [
      'getGroupListInfo: two ids joined by one comma, groups with their members',
      {
        call: () => UserApi.getGroupListInfo([id('group', 'joint'), id('group', 'lanxu-all')]),
        method: 'GET',
        path: () => '/v1/group/common/group/ids',
        query: () => ({ groupIds: `${id('group', 'joint')},${id('group', 'lanxu-all')}` }),
        check: (r) => {
          // two groups of the user's (only members read a group's details)
          expect(names(r.data)).toEqual(['联合项目协调群', '澜序科技全员群'])
          expect(r.data[0].userList).toContainEqual(
            expect.objectContaining({ userUuid: id('user', 'beichen:machao') }),
          )
        },
      },
    ],
    [
      'getOrganizationExtendList: the node with its department tree',
      {
        call: () => UserApi.getOrganizationExtendList(id('organization', 'lanxu')),
        method: 'GET',
        path: () => '/organization/v1/extend/list',
        query: () => ({ outAsTree: '1', organizationUuid: id('organization', 'lanxu') }),
        check: (r) => {
          const children = r.data[0].children
          expect(names(children)).toEqual(['总经理办公室', '研发中心', '市场部'])
          expect(names(children[1].children)).toEqual(['移动开发组'])
        },
      },
    ],
    [
      'getOrganizationRelationList: the own organisation from globalData',
      {
        call: () => UserApi.getOrganizationRelationList(),
        method: 'GET',
        path: () => '/relation/v1/relation',
        query: () => ({ organizationUuid: id('organization', 'lanxu') }),
        check: (r) =>
          expect(r.data).toEqual([
            expect.objectContaining({
              relationOrganizationUuid: id('organization', 'beichen'),
              organizationAbbreviationName: '北辰工程',
              isAllVisible: 1,
            }),
            // the enterprise branch of test mode
            expect.objectContaining({
              relationOrganizationUuid: id('organization', 'park'),
              organizationAbbreviationName: '衡川产业园',
            }),
          ]),
      },
    ],
    [
      'getUserListOuter: a department of the related organisation',
      {
        // The arguments name the related side only. The user's own organisation is added from
        // globalData as organizationUuid, so the two organisation ids must not be swapped.
        call: () =>
          UserApi.getUserListOuter(id('organization', 'beichen'), id('department', 'beichen/pm'), 0),
        method: 'GET',
        path: () => '/organization/v1/user/list/outer',
        query: () => ({
          organizationUuid: id('organization', 'lanxu'),
          relationDepartmentUuid: id('department', 'beichen/pm'),
          relationOrganizationUuid: id('organization', 'beichen'),
          onlyMain: '0',
          keyword: '',
          pageSize: '2000',
        }),
        check: (r) => expect(names(r.data)).toEqual(['刘洋', '曹颖', '袁野', '邓超', '许晴', '彭飞']),
      },
    ],
    [
      'getUserListInnerByVersion with four arguments: empty "kewWord", page 1 of 10000, always every membership',
      {
        // undefined becomes departmentUuid '' and -1 asks for all rows. The fourth argument, 1, is
        // not sent: the query still shows onlyMain '0'.
        call: () => UserApi.getUserListInnerByVersion(id('organization', 'lanxu'), undefined, -1, 1),
        method: 'GET',
        path: () => '/organization/v1/cache/user/list',
        query: () => ({
          organizationUuid: id('organization', 'lanxu'),
          departmentUuid: '',
          version: '-1',
          onlyMain: '0',
          kewWord: '',
          currentPage: '1',
          pageSize: '10000',
        }),
        // 18 accounts, one of them in two departments
        check: (r) => expect(r.data).toHaveLength(19),
      },
    ],
    [
      'getUserListInnerAll: the accounts below a department, once each',
      {
        call: () => UserApi.getUserListInnerAll(id('department', 'lanxu/rd'), 1, 2000, 0),
        method: 'GET',
        path: () => '/user/v1/account/list',
        query: () => ({
          parentOrganizationId: id('department', 'lanxu/rd'),
          includeAllSubLevels: '1',
          includeMountAccount: '0',
          accountType: '0',
          accountValidState: '1',
          accountExpireState: '0',
          limit: '2000',
          offset: '0',
          keywords: '',
        }),
        check: (r) => {
          // The limit of 2000 lies far above the 9 matches, so one page holds them all and the row
          // count equals total.
          expect(r.data[0].rows).toHaveLength(9)
          expect(r.data[0].total).toBe(9)
        },
      },
    ],
    [
      'getCacheAllUserList without paging arguments: page 1 of 50',
      {
        call: () => UserApi.getCacheAllUserList(id('organization', 'lanxu'), 1, '刘'),
        method: 'GET',
        path: () => '/organization/v1/cache/all/user/list',
        query: () => ({
          organizationUuid: id('organization', 'lanxu'),
          onlyMain: '1',
          keyWord: '刘',
          currentPage: '1',
          pageSize: '50',
        }),
        check: (r) => expect(names(r.data)).toEqual(['刘洋']),
      },
    ],
    [
      'getOrganizationCount: a count map whose keys name departments',
      {
        call: () => UserApi.getOrganizationCount(id('organization', 'lanxu')),
        method: 'GET',
        path: () => '/user/v1/count',
        query: () => ({ organizationUuid: id('organization', 'lanxu') }),
        check: (r) => {
          // Adds the counts whose key contains the node's id, so a key that holds several ids
          // counts for each of them. The organisation comes to 18, not to the 19 rows of the
          // versioned user cache, where the account in two departments has two rows.
          const sum = (node: string) =>
            Object.entries(r.data[0] as Record<string, number>)
              .filter(([k]) => k.includes(node))
              .reduce((n, [, v]) => n + v, 0)
          expect(sum(id('organization', 'lanxu'))).toBe(18)
          expect(sum(id('department', 'lanxu/rd'))).toBe(9)
          expect(sum(id('department', 'lanxu/mobile'))).toBe(4)
        },
      },
    ],
  ]

  it.each(cases)('%s', async (_name, c) => {
    const reply = await c.call()
    expect(reply.code).toBe(0)
    expect(lastSeen()).toMatchObject({ method: c.method, path: c.path() })
    expect(lastSeen().query).toEqual(c.query())
    // Even the POST case of the table sends its fields in the query. The ?? folds undefined into
    // null, so either form counts as no body.
    expect(lastSeen().body ?? null).toBeNull()
    c.check(reply)
  })

  // The ids go out as data with headerIsFormType, so they show in the body and the query stays
  // empty. The second id matches no account: it is left out of the reply without an error, and one
  // record comes back for two ids.
  it('getFilterAccountList sends the ids as a form body and answers in the name-cache shape', async () => {
    const reply = await UserApi.getFilterAccountList([
      id('user', 'lanxu:zhoutao'),
      'ffffffffffffffffffffffff',
    ])
    expect(lastSeen()).toMatchObject({
      method: 'POST',
      path: '/user/version/v1/filter/list/by/param',
      query: {},
    })
    expect(lastSeen().contentType).toMatch(/^application\/x-www-form-urlencoded/)
    expect(lastSeen().body).toEqual({
      filterUuidList: `${id('user', 'lanxu:zhoutao')},ffffffffffffffffffffffff`,
    })
    expect(reply.data).toEqual([
      expect.objectContaining({
        uuid: id('user', 'lanxu:zhoutao'),
        name: '周涛',
        departmentName: '研发中心',
        departmentShortName: '研发',
        organizationShortName: '澜序科技',
      }),
    ])
  })

  it('the versioned caches hand out only what changed since the highest version held', async () => {
    const lanxu = id('organization', 'lanxu')
    const all = (await UserApi.getUserListInnerByVersion(lanxu, '', -1)).data
    // The baseline for both later user requests, so it must be taken before the setting changes.
    // The fallback '-1' of highest sorts below a version that starts with a digit, since "-" comes
    // before the digits in text order.
    const held = highest(all)
    // Asking with the highest version held returns nothing: a row has to be newer than it, not
    // equal.
    expect((await UserApi.getUserListInnerByVersion(lanxu, '', held)).data).toEqual([])

    // hiding one's number changes that person's rows, and only those
    await UserApi.setUserConfig('display_number', 0)
    expect(lastSeen()).toMatchObject({
      method: 'POST',
      path: '/v1/user/config/value',
      query: { configKey: 'display_number', configValue: '0', userId: id('user', 'lanxu:zhangwei') },
    })
    const changed = (await UserApi.getUserListInnerByVersion(lanxu, '', held)).data
    expect(changed).toEqual([
      expect.objectContaining({ userUuid: id('user', 'lanxu:zhangwei'), isPhoneVisible: 0, isDelete: 0 }),
    ])
    // Both versions are texts, so > compares character by character, as highest does. That matches
    // numeric order only for equal lengths: '10' sorts before '9'.
    expect(changed[0].version > held).toBe(true)

    // the organisation cache: a renamed department is the one node newer than the version held
    const nodes = (await UserApi.getOrganizationListByVersion(lanxu, -1)).data
    const nodeVersion = highest(nodes)
    // The rename is written straight into the database, past the API. It has to store a new
    // version from nextVersion as well, because the request below asks for nodes by version; a
    // changed name alone would not mark the node as newer.
    const { db, clock } = service.server.app.platform
    db.prepare('UPDATE organization SET name = ?, version = ? WHERE uuid = ?').run(
      '市场营销部',
      nextVersion(db, clock),
      id('department', 'lanxu/mkt'),
    )
    const since = (await UserApi.getOrganizationListByVersion(lanxu, nodeVersion)).data
    expect(since).toEqual([
      expect.objectContaining({
        uuid: id('department', 'lanxu/mkt'),
        name: '市场营销部',
        fullPath: expect.any(String),
      }),
    ])
    expect(since[0].fullPath.split('/').slice(-2)).toEqual([lanxu, id('department', 'lanxu/mkt')])
  })

  it('keeps the address book: add, look up, list, delete', async () => {
    const hubin = id('user', 'lanxu:hubin')
    await UserApi.addAddressBook(hubin, 1)
    expect(lastSeen()).toMatchObject({ method: 'POST', path: '/ab/v1/' })
    // The entry travels as one JSON text in the query. Parsing it first makes the key order
    // irrelevant and shows contactType as a number, while a plain query value would be the text
    // '1'.
    expect(JSON.parse(String(lastSeen().query.jsonStr))).toEqual({
      userUuid: id('user', 'lanxu:zhangwei'),
      contactUuid: hubin,
      contactType: 1,
    })
    expect((await UserApi.getAddressBookDetail(hubin)).data[0]).toMatchObject({
      contactType: 1,
      contactName: '胡斌',
    })
    const people = (await UserApi.getAddressBookList(1)).data
    // Three contacts of type 1 exist before the test; the one just added comes last, which is why
    // index 3 is read below.
    expect(people.map((p: { contactName: string }) => p.contactName)).toEqual([
      '李娜',
      '陈杰',
      '马超',
      '胡斌',
    ])
    expect(people[3]).toMatchObject({
      contactDepartmentAbbreviationName: '市场',
      contactOrganizationUuid: id('organization', 'lanxu'),
    })

    await UserApi.deleteAddressBook(hubin)
    expect(lastSeen()).toMatchObject({
      method: 'DELETE',
      path: '/ab/v1/uuid/',
      query: { contactUuid: hubin },
    })
    expect((await UserApi.getAddressBookDetail(hubin)).data).toEqual([])
  })

  it('refuses a user id other than the signed-in one, quietly where the call is quiet', async () => {
    // Only globalData changes; the token still belongs to the user who signed in. The address-book
    // request sends this id as uuid, the organisation list sends it as userUuid, and the service
    // refuses both.
    service.globalData.userId = id('user', 'lanxu:lina')
    // The same 403 reaches the caller in two ways: getAddressBookList rejects, while
    // getOrganizationList sets noShowMsg and resolves with the refusal as its reply.
    await expect(UserApi.getAddressBookList(1)).rejects.toMatchObject({ code: 403, message: '无权访问' })
    expect(await UserApi.getOrganizationList()).toMatchObject({ code: 403, message: '无权访问' })
  })

  it('hands back a quiet refusal for an organisation the user may not browse', async () => {
    const root = service.server.app.platform.provisioning.deployment.rootOrganizationId
    // The count sets noShowMsg and resolves, so its callers must look at the code;
    // getUserListInner does not set it, so its callers must handle a rejection.
    expect(await UserApi.getOrganizationCount(root)).toMatchObject({ code: 403 })
    await expect(UserApi.getUserListInner(root, '')).rejects.toMatchObject({ code: 403 })
  })
})
