/*
 * Checks how much of a person each viewer gets to see, across the look-ups by id, the address
 * book, shared groups and chats, and bulk requests. `lookUps` asks five endpoints about one
 * person, `shown` reduces the answers to a single word and insists that they agree, and `sees`
 * joins the two for a pair of seed accounts. The server is started once for all the tests. Several
 * of them change relations, groups or messages, so the reseed before each test is what keeps their
 * expectations independent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { directoryCalls, type Caller, type DirectoryCalls } from './testSupport.js'

let server: TestServer
let calls: DirectoryCalls

// The second argument gives this hook up to 60 seconds to start the server.
beforeAll(async () => {
  server = await startTestServer({ testMode: true })
  calls = directoryCalls(server)
}, 60_000)
afterAll(() => server.close())
beforeEach(() => server.app.platform.reseed())

/** What each look-up by id answers about one person: the record, or undefined when it answers none. */
async function lookUps(me: Caller, target: string): Promise<Record<string, any>> {
  // An unseen person is answered with an empty list and not with an error, so `data[0]` is
  // undefined and the optional chaining below keeps that as "no record".
  const detail = await me.get('/user/version/v1/user/detail/' + target, { extendInfoList: '' })
  return {
    list: (await me.post('/user/v1/list', { filterUuidList: target })).data[0],
    byId: (await me.get('/user/v1/uuid/' + target)).data[0],
    detail: detail.data[0]?.userBaseInfo,
    nameCache: (await me.post('/user/version/v1/filter/list/by/param', {}, { filterUuidList: target }))
      .data[0],
    nameCacheByVersion: (
      await me.post('/user/version/v1/filter/version/list', { filterUuidList: target, version: -1 })
    ).data[0],
  }
}

/** 'whole': the record with the e-mail address; 'labels': name and places only; 'none': nothing. */
function shown(records: Record<string, any>): string {
  // The e-mail address is the marker for a whole record. A target therefore needs one in the seed
  // data, or a fully visible person would be counted as `labels`.
  const kinds = new Set(
    Object.values(records).map((r) => (r === undefined ? 'none' : r.email ? 'whole' : 'labels')),
  )
  // The set has one entry only when all five look-ups agree. If one endpoint returned more or less
  // than the others the size would be 2 or 3, and the failure message prints the records.
  expect(kinds.size, JSON.stringify(records)).toBe(1)
  return [...kinds][0]
}

async function sees(viewer: string, target: string): Promise<string> {
  return shown(await lookUps(calls.as(viewer), calls.id('user', target)))
}

describe('a person looked up by id', () => {
  // 澜序科技 shows 北辰工程 everything; 北辰工程 sees of 澜序科技 总经理办公室 and 研发中心; 岳衡建设
  // sees 北辰工程 and of 澜序科技 研发中心 and 市场部; nobody has a relation to 岳衡建设
  it.each([
    ['the own organisation', 'lanxu:zhangwei', 'lanxu:hubin', 'whole'],
    ['a related organisation shown whole', 'lanxu:zhangwei', 'beichen:machao', 'whole'],
    ['a department a relation lists', 'beichen:machao', 'lanxu:chenjie', 'whole'],
    ['a sub-department of one', 'beichen:machao', 'lanxu:wujing', 'whole'],
    ['a department a relation leaves out', 'beichen:machao', 'lanxu:hubin', 'none'],
    ['someone followed outside the relation', 'yueheng:zhoumingyuan', 'lanxu:zhangwei', 'none'],
    ['an organisation without a relation', 'lanxu:zhangwei', 'yueheng:yh00001', 'none'],
  ])('in %s: %s sees %s %s', async (_case, viewer, target, expected) => {
    expect(await sees(viewer, target)).toBe(expected)
  })

  it('shows the department the relation lists, not a hidden main one', async () => {
    // 周涛 sits in 研发中心 (his main place) and in 移动开发组; the relation now lists only the latter
    const db = server.app.platform.db
    // The key reads viewer first: this is the relation that decides what `beichen` sees of
    // `lanxu`.
    const relation = calls.id('relation', 'beichen>lanxu')
    // The old list has to go first. The sub-department lies inside a department already listed, so
    // merely adding it would leave the main place visible and prove nothing.
    db.prepare('DELETE FROM organization_relation_department WHERE relationUuid = ?').run(relation)
    db.prepare(
      'INSERT INTO organization_relation_department (relationUuid, departmentUuid, sort) VALUES (?, ?, 1)',
    ).run(relation, calls.id('department', 'lanxu/mobile'))
    const records = await lookUps(calls.as('beichen:machao'), calls.id('user', 'lanxu:zhoutao'))
    expect(shown(records)).toBe('whole')
    // The record must name the department through which the person is visible, although the main
    // membership is elsewhere.
    expect(records.list).toMatchObject({ departmentUuid: calls.id('department', 'lanxu/mobile') })
    // This colleague was visible under the seeded relation, so `none` confirms that the narrowed
    // list took effect.
    expect(await sees('beichen:machao', 'lanxu:chenjie')).toBe('none')
  })
})

describe('the address book', () => {
  it('keeps only people the user may see and groups the user belongs to', async () => {
    const machao = calls.as('beichen:machao')
    // Type 1 is used with user ids and type 3 with group ids.
    const add = (contactUuid: string, contactType: number) =>
      machao.post('/ab/v1/', {
        jsonStr: JSON.stringify({ userUuid: machao.uuid, contactUuid, contactType }),
      })
    expect((await add(calls.id('user', 'lanxu:chenjie'), 1)).code).toBe(0)
    // A hidden person is refused as a contact that does not exist.
    expect(await add(calls.id('user', 'lanxu:hubin'), 1)).toEqual({ code: 400, message: '联系人不存在' })
    expect((await add(calls.id('group', 'lanxu-rd'), 3)).code).toBe(400)
    const listed = await machao.get('/ab/v1/list', { uuid: machao.uuid, type: 1 })
    expect(listed.data.map((e: any) => e.contactName)).toContain('陈杰')
    // Reading the list back shows that the refused contact was not stored despite the error.
    expect(listed.data.map((e: any) => e.contactName)).not.toContain('胡斌')
  })
})

describe('a person seen through a shared group or chat', () => {
  // A function and not a constant, because the `describe` body runs before `beforeAll` has set
  // `calls`.
  const hubin = () => calls.id('user', 'lanxu:hubin')

  it('shows the labels of a fellow member, not the contact fields or attributes', async () => {
    const zhangwei = calls.as('lanxu:zhangwei')
    // The group is made by someone who may see both people. The two members have no directory
    // sight in the direction tested, so whatever is shown afterwards comes from the group.
    const made = await zhangwei.post(
      '/v1/group/freedom/save',
      {},
      {
        jsonStr: JSON.stringify({ name: '联络群', type: '3', createUserUuid: zhangwei.uuid }),
        userIds: [hubin(), calls.id('user', 'beichen:machao')].join(','),
      },
    )
    expect(made.code).toBe(0)
    const records = await lookUps(calls.as('beichen:machao'), hubin())
    expect(shown(records)).toBe('labels')
    expect(records.list).toMatchObject({
      name: '胡斌',
      organizationAbbreviationName: '澜序科技',
      phoneNumber: '',
    })
    // The detail route returns early for a person seen only through sharing, with the base record
    // and an empty attribute list.
    const detail = await calls.as('beichen:machao').get('/user/version/v1/user/detail/' + hubin())
    expect(detail.data[0].userExtendAttributeList).toEqual([])
    // the group dissolved, nothing is shared any more
    await zhangwei.post('/v1/group/freedom/dissolve', { groupId: made.data[0].uuid, userId: zhangwei.uuid })
    // Sight ends with the group, which shows it was the only thing the two had in common.
    expect(await sees('beichen:machao', 'lanxu:hubin')).toBe('none')
  })

  it('shows who wrote to the user; writing to someone shows the writer nothing', async () => {
    // The sender is given as a seed key and the recipient as an id.
    const send = (from: string, to: string): Promise<any> =>
      fetch(server.base + '/__test/im/send', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ from, to, text: '你好' }),
      }).then((r) => r.json())
    expect((await send('beichen:machao', hubin())).code).toBe(0)
    // The first message goes from the viewer to the target and must open nothing. Otherwise anyone
    // could uncover a hidden person simply by writing to them.
    expect(await sees('beichen:machao', 'lanxu:hubin')).toBe('none')
    // Only the reply in the opposite direction makes its sender visible, and then just as labels.
    expect((await send('lanxu:hubin', calls.id('user', 'beichen:machao'))).code).toBe(0)
    expect(await sees('beichen:machao', 'lanxu:hubin')).toBe('labels')
  })
})

describe('an unrelated organisation named by id in bulk', () => {
  // Queried inside the test, since the server does not exist yet when this block is collected.
  const everyone = () =>
    server.app.platform.db
      .prepare("SELECT uuid FROM user WHERE username LIKE 'yh%' ORDER BY id")
      .pluck()
      .all() as string[]

  it('answers none of its people to an outsider, and all of them to a colleague', async () => {
    const ids = everyone()
    // Guards the zero expected below: with an empty id list both counts would pass without testing
    // anything.
    expect(ids.length).toBeGreaterThan(9000)
    const count = async (me: Caller) => {
      let answered = 0
      // Ids are sent in slices of 1000, the last one shorter: 9500 ids would take ten requests,
      // ending with 500.
      for (let i = 0; i < ids.length; i += 1000) {
        const part = ids.slice(i, i + 1000).join(',')
        const reply = await me.post('/user/v1/list', { filterUuidList: part })
        expect(reply.code).toBe(0)
        answered += reply.data.length
      }
      return answered
    }
    expect(await count(calls.as('lanxu:zhangwei'))).toBe(0)
    // The same ids all resolve for a colleague, so the zero above comes from visibility and not
    // from unusable ids.
    expect(await count(calls.as('yueheng:zhoumingyuan'))).toBe(ids.length)
  })
})
