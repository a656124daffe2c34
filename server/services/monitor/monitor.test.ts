/*
 * These tests drive the monitor's HTTP interface through one started server, calling it as a
 * signed-in user, without a token, and as users of another organisation. Each order is checked
 * twice: by the code in the reply, and by what the device service recorded or the floor state
 * reads afterwards. The server and its user id are set up once, while device state is reset before
 * each test, so counts of recorded writes start from nothing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { appCaller, userToken, type AppCaller } from '../miniApps/testing.js'

const HOST = '/svc/app/apps/oa-system-monitor/app/'

let server: TestServer
let zhang: AppCaller
let zhangUuid: string

beforeAll(async () => {
  server = await startTestServer({ testMode: true })
  // `pluck()` makes `get` return the bare uuid instead of a row object; the write paths carry this
  // id.
  zhangUuid = String(
    server.app.platform.db.prepare('SELECT uuid FROM user WHERE username = ?').pluck().get('zhangwei'),
  )
})
afterAll(() => server.close())
beforeEach(async () => {
  server.app.monitorDevices?.reset()
  zhang = appCaller(server, HOST, await userToken(server, 'zhangwei'))
})

describe('the monitor behind the services', () => {
  it('refuses calls without a user token and reaches nothing', async () => {
    const anonymous = appCaller(server, HOST, null)
    const reply = await anonymous('POST', `api/v1/subsystem/device/opcua/write/x/${zhangUuid}`, {}, [
      { deviceId: '1856512053', value: false },
    ])
    expect(reply.code).not.toBe(0)
    // The optional call yields undefined when there is no device service, which also fails this
    // check, so an absent service cannot pass as "nothing written".
    expect(server.app.monitorDevices?.writes()).toEqual([])
  })

  it('writes as the token user, whatever name the path gives, and refuses another user id', async () => {
    // The encoded slashes keep this odd name inside one path segment, so the user id after it
    // still lands in its own segment.
    const name = encodeURIComponent('冒名/../x')
    const own = await zhang('POST', `api/v1/subsystem/device/opcua/write/${name}/${zhangUuid}`, {}, [
      { deviceId: '1856512053', value: false },
    ])
    expect(own.code).toBe(0)
    const other = await zhang('POST', `api/v1/subsystem/device/opcua/write/x/someone-else`, {}, [
      { deviceId: '1856512053', value: true },
    ])
    expect(other.code).toBe(403)
    const writes = server.app.monitorDevices!.writes()
    // One record for two calls: the write under another user id was refused before it reached the
    // devices.
    expect(writes).toHaveLength(1)
    // The recorded name belongs to the token's user, not to the text sent in the path.
    expect(writes[0]).toMatchObject({ kind: 'light', userId: zhangUuid, userName: '张伟' })
    const read = await zhang('POST', 'api/v1/subsystem/device/opcua/read', {}, ['1856512053', '519339074'])
    // Values are written as booleans but read back as text, in the order asked. The second device
    // was not written here, so its 'true' is the state after the reset.
    expect(read.data).toEqual([
      { deviceId: '1856512053', value: 'false' },
      { deviceId: '519339074', value: 'true' },
    ])
  })

  it.each([
    ['a read with an id that is no device id', 'POST', 'api/v1/subsystem/device/opcua/read', ['../x']],
    [
      'an air command other than 1 or 2',
      'POST',
      'api/v1/all/telemetry/ac/official/write/x/ME',
      [{ deviceId: '519493266', command: [{ value: 7, type: 'POWER' }] }],
    ],
    ['a floor that is not 5 or 6', 'GET', 'api/v1/subsystem/tramon/protect/state/7', undefined],
  ])('refuses %s', async (_name, method, path, body) => {
    // The table is built before `beforeAll` runs, when the user id is still unset, so the row
    // holds ME and the id is put in here. The match is case-sensitive, which leaves "telemetry"
    // alone.
    const reply = await zhang(method, path.replace('ME', zhangUuid), {}, body)
    expect(reply.code).toBe(400)
  })

  it('arms a floor through the changing state, and only by POST', async () => {
    expect((await zhang('GET', 'api/v1/subsystem/tramon/protect/deploy/5/1')).code).not.toBe(0)
    // Not awaited on purpose: the order is still running while the next lines read the state.
    // After 200 ms floor 5 must read 2 (changing), and 1 once the order has answered; floor 6
    // stays at 0 throughout.
    const deploy = zhang('POST', 'api/v1/subsystem/tramon/protect/deploy/5/1')
    await new Promise((r) => setTimeout(r, 200))
    expect((await zhang('GET', 'api/v1/subsystem/tramon/protect/state/5')).data).toBe(2)
    expect(await deploy).toMatchObject({ code: 0, data: true })
    expect((await zhang('GET', 'api/v1/subsystem/tramon/protect/state/5')).data).toBe(1)
    expect((await zhang('GET', 'api/v1/subsystem/tramon/protect/state/6')).data).toBe(0)
  })

  it("takes orders from users of the monitor's organisation only", async () => {
    const db = server.app.platform.db
    const uuidOf = (username: string, org: string) =>
      String(
        db
          .prepare(
            'SELECT u.uuid FROM user u JOIN organization o ON o.uuid = u.organizationUuid WHERE u.username = ? AND o.name = ?',
          )
          .pluck()
          .get(username, org),
      )
    // people of 北辰工程, who may browse 澜序科技's directory but not run its building
    const outsiders: [string, string][] = [
      ['machao', uuidOf('machao', '北辰工程集团')],
      ['yuyang', uuidOf('yuyang', '北辰工程集团')],
    ]
    // Each caller gets their own id in the write paths, so a 403 for the outsiders cannot come
    // from naming someone else.
    const orders = (uuid: string): [string, string, unknown][] => [
      ['POST', 'api/v1/subsystem/tramon/protect/deploy/5/1', undefined],
      ['POST', 'api/v1/subsystem/tramon/protect/deploy/6/0', undefined],
      ['POST', `api/v1/subsystem/device/opcua/write/x/${uuid}`, [{ deviceId: '1856512053', value: false }]],
      [
        'POST',
        `api/v1/all/telemetry/ac/official/write/x/${uuid}`,
        [{ deviceId: '519493266', command: [{ value: 1, type: 'POWER' }] }],
      ],
    ]
    for (const [username, uuid] of outsiders) {
      const stranger = appCaller(server, HOST, await userToken(server, username))
      for (const [method, path, body] of orders(uuid))
        expect(await stranger(method, path, {}, body), `${username} ${path}`).toMatchObject({
          code: 403,
          message: '无权操作本楼设备',
        })
      // reading stays open to them
      expect((await stranger('GET', 'api/v1/subsystem/tramon/protect/state/5')).code).toBe(0)
    }
    expect(server.app.monitorDevices!.writes()).toEqual([])
    // A refused arming order that had started anyway would show here as 2 or 1.
    expect((await zhang('GET', 'api/v1/subsystem/tramon/protect/state/5')).data).toBe(0)
    expect((await zhang('GET', 'api/v1/subsystem/tramon/protect/state/6')).data).toBe(0)
    // the organisation's own users still give every order
    for (const [method, path, body] of orders(zhangUuid))
      expect((await zhang(method, path, {}, body)).code, path).toBe(0)
  })

  it('gives the sign counts and a camera address on the services', async () => {
    expect((await zhang('GET', 'api/v1/subsystem/tramon/statics/check/5')).data).toEqual({ in: 42, out: 17 })
    const video = await zhang('GET', 'api/v1/subsystem/videostream/preview/1966621505')
    // The pattern is anchored only at the start, so the address may carry more after the file
    // name.
    expect(video.data.cameraVideoUrl).toMatch(/^\/svc\/app\/apps\/oa-system-monitor\/media\/camera\.webm/)
  })
})
