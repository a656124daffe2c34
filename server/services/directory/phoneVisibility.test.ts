/*
 * Checks through the profile detail call who gets to see a mobile number. Each case writes the
 * number and the visibility flag straight into the database, then reads the owner's profile as the
 * given viewer and compares both phone fields.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { directoryCalls, type DirectoryCalls } from './testSupport.js'

let server: TestServer
let calls: DirectoryCalls

beforeAll(async () => {
  server = await startTestServer({ testMode: true })
  calls = directoryCalls(server)
})
afterAll(() => server.close())
beforeEach(() => server.app.platform.reseed())

const PHONE = '13800001234'

it.each([
  ['a visible number reaches another viewer', 1, 'lanxu:wangfang', PHONE],
  ['a hidden number stays on the server', 0, 'lanxu:wangfang', ''],
  ['the owner sees the own hidden number', 0, 'lanxu:zhangwei', PHONE],
])('%s', async (_name, visible, viewer, shown) => {
  const owner = calls.id('user', 'lanxu:zhangwei')
  const db = server.app.platform.db
  db.prepare('UPDATE user SET cellPhone = ? WHERE uuid = ?').run(PHONE, owner)
  db.prepare('UPDATE membership SET isPhoneVisible = ? WHERE userUuid = ?').run(visible, owner)
  const reply = await calls.as(viewer).get('/user/version/v1/user/detail/' + owner)
  const info = reply.data[0].userBaseInfo
  expect({ cellPhone: info.cellPhone, phoneNumber: info.phoneNumber }).toEqual({
    cellPhone: shown,
    phoneNumber: shown,
  })
  // An empty text is contained in any reply, so in the hidden case the check below does the work:
  // the number must be missing from the whole reply, not just from these two fields.
  expect(JSON.stringify(reply)).toContain(shown)
  if (shown === '') expect(JSON.stringify(reply)).not.toContain(PHONE)
})
