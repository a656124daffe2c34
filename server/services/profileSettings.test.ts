/*
 * Drives the push, profile and phone-visibility endpoints over HTTP against one server, whose data
 * is reseeded before each test. Push requests go through `send` with tokens made by `tokenOf`,
 * while the directory requests go through `calls`, which acts as a named account. Most refusals
 * are followed by a read, so that a refused write is shown to have changed nothing. The last group
 * switches one user's number off and on and watches what another user can find.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../lib/auth.js'
import { startTestServer, type TestServer } from '../testSupport.js'
import { HOST_PREFIXES } from './index.js'
import { directoryCalls, type DirectoryCalls } from './directory/testSupport.js'

/**
 * The services behind the user's own centre: the push setting, the profile detail with its
 * extension attributes, and the personal setting "display_number" that hides the mobile number from
 * everybody else.
 */

let server: TestServer
let calls: DirectoryCalls

beforeAll(async () => {
  server = await startTestServer({ testMode: true })
  calls = directoryCalls(server)
})
afterAll(() => server.close())
// Tests store push values, attribute rows and the display setting; the expectations on defaults
// and on the number of attributes count on starting from the seed.
beforeEach(() => server.app.platform.reseed())

const APP = HOST_PREFIXES.app_service_host
const PUSH = APP + '/ruox-push/v1/api/mobile'
/**
 * Must equal the seeded number of this account, since the hiding test searches whole replies for
 * exactly this text.
 */
const ZHANGWEI_PHONE = '13800000001'
/**
 * A function, because `server` is still unset when the module body runs and is assigned only in
 * beforeAll.
 */
const serviceAppId = () => server.app.platform.provisioning.keys.serviceAppId

/**
 * Takes an account as "organisation:username", for example 'lanxu:lina', and returns a complete
 * authorization header value for it.
 */
function tokenOf(account: string): string {
  const t = issueToken(server.app.platform, {
    clientId: 'test',
    grantType: 'password',
    userUuid: calls.id('user', account),
  })
  return 'bearer ' + t.access_token
}

/**
 * Sends all input in the query string, for POST as well, and returns the parsed body whatever the
 * HTTP status. Leaving out `token` sends no authorization header, which is how the missing-token
 * cases are made.
 */
async function send(
  method: string,
  path: string,
  query: Record<string, string>,
  token?: string,
): Promise<any> {
  const q = new URLSearchParams(query).toString()
  const res = await fetch(server.base + path + (q ? '?' + q : ''), {
    method,
    headers: token ? { authorization: token } : {},
  })
  return res.json()
}

describe('push settings', () => {
  // Looked up on each use, because this describe body runs while tests are being collected, before
  // beforeAll has set `calls`.
  const zhangwei = () => calls.id('user', 'lanxu:zhangwei')
  // `query` is spread last so that a test can replace a default: `{ appId: '' }` sends an empty
  // application id instead of the service's own. The user number stays the same whichever token is
  // given, so a token of another account produces the "naming somebody else" case.
  const read = (token?: string, query: Record<string, string> = {}) =>
    send('GET', PUSH + '/getPushConfig', { userNumber: zhangwei(), appId: serviceAppId(), ...query }, token)
  const write = (value: string, token?: string, query: Record<string, string> = {}) =>
    send(
      'POST',
      PUSH + '/updatePushConfig',
      { userNumber: zhangwei(), appId: serviceAppId(), configValues: value, ...query },
      token,
    )

  it('are read and written only with the user token, for the token user alone', async () => {
    expect(await read()).toEqual({ code: 5, message: 'Token缺失' })
    expect(await write('none')).toEqual({ code: 5, message: 'Token缺失' })
    // naming somebody else, with one's own token, is refused both ways
    expect(await read(tokenOf('lanxu:lina'))).toEqual({ code: 403, message: '无权访问' })
    expect(await write('none', tokenOf('lanxu:lina'))).toEqual({ code: 403, message: '无权访问' })
    const mine = tokenOf('lanxu:zhangwei')
    // Still enabled, which also shows that the two refused writes of 'none' above had no effect.
    expect((await read(mine)).data).toEqual([{ msgTypeCode: 'message', enable: true }])
    expect((await write('none', mine)).code).toBe(0)
    expect((await read(mine)).data).toEqual([{ msgTypeCode: 'message', enable: false }])
    // without a user number the token's user is meant; another user keeps the default
    expect((await read(mine, { userNumber: '' })).data[0].enable).toBe(false)
    const lina = tokenOf('lanxu:lina')
    // Calls `send` directly so that `userNumber` is absent from the query altogether, not merely
    // empty as in the read above.
    const linaRead = await send('GET', PUSH + '/getPushConfig', { appId: serviceAppId() }, lina)
    expect(linaRead.data).toEqual([{ msgTypeCode: 'message', enable: true }])
    expect((await write('message', mine)).code).toBe(0)
    expect((await read(mine)).data[0].enable).toBe(true)
  })

  it.each([
    ['another application id', { appId: 'elsewhere' }, 404],
    ['no application id', { appId: '' }, 404],
  ])('refuses %s', async (_case, query, code) => {
    // The caller's own valid token is used, so the application id is the only thing left to
    // refuse. The expected 404 is the `code` of the JSON body, not the HTTP status.
    const mine = tokenOf('lanxu:zhangwei')
    expect((await read(mine, query)).code).toBe(code)
    expect((await write('none', mine, query)).code).toBe(code)
  })

  it.each(['', 'all', 'message,none'])('refuses the value %j and keeps the setting', async (value) => {
    const mine = tokenOf('lanxu:zhangwei')
    expect((await write(value, mine)).code).toBe(400)
    // The seeded state is enabled, so a refused value that was stored as "off" would show up here.
    expect((await read(mine)).data[0].enable).toBe(true)
  })
})

describe('the profile detail', () => {
  // Writes straight to the table. Rows added later come later in the stored order that the detail
  // reply follows.
  function addAttribute(account: string, field: string, name: string, value: string): void {
    server.app.platform.db
      .prepare(
        `INSERT INTO user_extend_attribute (userUuid, attributeFieldName, attributeName, attributeFieldValue)
         VALUES (?, ?, ?, ?)`,
      )
      .run(calls.id('user', account), field, name, value)
  }

  it('gives the base record and the attributes asked for, in their stored order', async () => {
    addAttribute('lanxu:zhangwei', 'bimNumber', 'BIM证书编号', 'BIM-2024-001')
    addAttribute('lanxu:zhangwei', 'unlisted', '其他', 'x')
    const me = calls.as('lanxu:zhangwei')
    // Five names are asked for but the user has only two of them; the rest are left out of the
    // reply without an error. `office_phone` is named last yet comes first below, because the seed
    // stored it before the row added here. The row 'unlisted' exists but is not asked for, so it
    // must not appear.
    const asked = 'bimExamNumber,bimNumber,bimTeamExamNumber,bimTeamNumber,office_phone'
    const reply = await me.get('/user/version/v1/user/detail/' + me.uuid, { extendInfoList: asked })
    expect(reply.code).toBe(0)
    expect(reply.data[0].userBaseInfo).toMatchObject({
      uuid: me.uuid,
      name: '张伟',
      departmentName: '总经理办公室',
      organizationName: '澜序科技有限公司',
      email: 'zhangwei@example.com',
      phoneNumber: ZHANGWEI_PHONE,
      isPhoneVisible: 1,
    })
    expect(reply.data[0].userExtendAttributeList).toEqual([
      { attributeFieldName: 'office_phone', attributeName: '办公电话', attributeFieldValue: '0571-86620001' },
      { attributeFieldName: 'bimNumber', attributeName: 'BIM证书编号', attributeFieldValue: 'BIM-2024-001' },
    ])
    // an empty list asks for every attribute
    const all = await me.get('/user/version/v1/user/detail/' + me.uuid, { extendInfoList: '' })
    // The seeded office phone plus the two rows added above make three.
    expect(all.data[0].userExtendAttributeList).toHaveLength(3)
  })

  it('answers no record for an unknown user', async () => {
    const me = calls.as('lanxu:zhangwei')
    const reply = await me.get('/user/version/v1/user/detail/unknown-user', { extendInfoList: '' })
    // An unknown id counts as success with an empty list, so a caller has to check for a record
    // before reading `data[0]`.
    expect(reply).toMatchObject({ code: 0, data: [] })
  })
})

describe('hiding the mobile number', () => {
  // `account` decides whose token is sent and `userId` whose setting is named. They are the same
  // user unless a third argument is given, which is how the refusal of another user is tested.
  const setDisplay = (account: string, value: string, userId?: string) => {
    const caller = calls.as(account)
    return caller.post('/v1/user/config/value', {
      configKey: 'display_number',
      configValue: value,
      userId: userId ?? caller.uuid,
    })
  }

  it('is set by the token user only, with 1 or 0', async () => {
    expect(await setDisplay('lanxu:lina', '0', calls.id('user', 'lanxu:zhangwei'))).toEqual({
      code: 403,
      message: '无权访问',
    })
    // Only the fact of refusal is fixed here, not its code.
    expect((await setDisplay('lanxu:zhangwei', '2')).code).not.toBe(0)
    const me = calls.as('lanxu:zhangwei')
    const detail = await me.get('/user/version/v1/user/detail/' + me.uuid, { extendInfoList: '' })
    // Visible is the default, so this proves that neither the other user's '0' nor the invalid '2'
    // was stored.
    expect(detail.data[0].userBaseInfo.isPhoneVisible).toBe(1)
  })

  /** Every look-up of the directory that can hand out 张伟's record, as another user asks it. */
  const lookUps: Array<[string, (viewer: ReturnType<DirectoryCalls['as']>) => Promise<any>]> = [
    ['the user list', (v) => v.post('/user/v1/list', { filterUuidList: calls.id('user', 'lanxu:zhangwei') })],
    ['the user by id', (v) => v.get('/user/v1/uuid/' + calls.id('user', 'lanxu:zhangwei'))],
    [
      'the profile detail',
      (v) =>
        v.get('/user/version/v1/user/detail/' + calls.id('user', 'lanxu:zhangwei'), { extendInfoList: '' }),
    ],
    [
      'the name-cache look-up',
      (v) =>
        v.post(
          '/user/version/v1/filter/list/by/param',
          {},
          { filterUuidList: calls.id('user', 'lanxu:zhangwei') },
        ),
    ],
    [
      'the account list of the organisation',
      (v) =>
        v.get('/user/v1/account/list', {
          parentOrganizationId: calls.id('organization', 'lanxu'),
          includeAllSubLevels: 1,
          limit: 2000,
        }),
    ],
    ['the address book', (v) => v.get('/ab/v1/list', { type: 1 })],
    [
      'the directory cache',
      (v) =>
        v.get('/organization/v1/cache/user/list', { organizationUuid: calls.id('organization', 'lanxu') }),
    ],
    [
      'the directory search',
      (v) =>
        v.get('/organization/v1/cache/all/user/list', {
          organizationUuid: calls.id('organization', 'lanxu'),
          keyWord: '张伟',
        }),
    ],
    [
      'the group members',
      (v) => v.get('/v1/group/page/users', { groupId: calls.id('group', 'joint'), limit: 500 }),
    ],
  ]

  it('keeps the number from every look-up of another user, and gives it back when shown again', async () => {
    const viewer = calls.as('beichen:machao')
    // Returns the names of the look-ups whose reply contains the number. Searching the serialised
    // reply finds it under any field name and at any depth, so a new field that carries the number
    // is caught too.
    const seen = async () => {
      const found: string[] = []
      for (const [name, ask] of lookUps) {
        const reply = await ask(viewer)
        // An error reply holds no number either; without this check a broken look-up would pass as
        // one that hides it.
        expect(reply.code, name).toBe(0)
        if (JSON.stringify(reply).includes(ZHANGWEI_PHONE)) found.push(name)
      }
      return found
    }
    // the number reaches the viewer where the records carry it at all
    expect(await seen()).toEqual(expect.arrayContaining(['the user by id', 'the profile detail']))

    expect((await setDisplay('lanxu:zhangwei', '0')).code).toBe(0)
    expect(await seen()).toEqual([])
    const owner = calls.as('lanxu:zhangwei')
    const own = await owner.get('/user/version/v1/user/detail/' + owner.uuid, { extendInfoList: '' })
    // The owner still receives the number; only the flag tells that others do not.
    expect(own.data[0].userBaseInfo).toMatchObject({ isPhoneVisible: 0, phoneNumber: ZHANGWEI_PHONE })
    const seenByOther = await viewer.get('/user/version/v1/user/detail/' + owner.uuid, { extendInfoList: '' })
    // For others the fields stay present but blank, in both places where the record carries a
    // mobile number.
    expect(seenByOther.data[0].userBaseInfo).toMatchObject({
      isPhoneVisible: 0,
      phoneNumber: '',
      cellPhone: '',
    })

    expect((await setDisplay('lanxu:zhangwei', '1')).code).toBe(0)
    expect(await seen()).toEqual(expect.arrayContaining(['the user by id', 'the profile detail']))
  })
})
