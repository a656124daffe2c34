/*
 * Runs the application registry through CommonUtil, partly against a real test server and partly
 * with hand-made replies. The server starts once; its state and the app's are reset before each
 * test, which then begins signed in. The loading tests follow the list from the service into the
 * global maps and on into storage, and back from storage when the request fails. The helper tests
 * pass small literals and need no reply from the service.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { storage } from '@/runtime'
import { hostMap, startRealServer, type RealServer } from '@/testing/realServer'
import { signIn } from '@/testing/apiTestSupport'
import { CommonUtil } from '@/utils/CommonUtil'

let real: RealServer

beforeAll(async () => {
  real = await startRealServer()
})
afterAll(async () => {
  await real.close()
})
beforeEach(async () => {
  await real.resetServer()
  real.resetApp()
  signIn(real)
})

const LIST_PATH = '/svc/app/fs/m-api/v2/application/list'
/**
 * Await this before loading, so that the failure is in place when the list request goes out.
 */
const failNext = (pathPrefix: string) =>
  fetch(real.base + '/__test/fail-next', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pathPrefix }),
  })
/**
 * Resolves through the registry's own callback, so a load that never calls back shows up as a test
 * timeout.
 */
const loadRegistry = () => new Promise<void>((resolve) => CommonUtil.getAppListData(resolve))
/**
 * A rejected read becomes undefined, which lets a test assert that nothing was stored.
 */
const storedRegistry = () =>
  storage.getStorage({ key: 'systemAppConfig' }).then(
    ({ data }) => data,
    () => undefined,
  )
/**
 * Expected values come from the server's own database, so the tests follow its seed data. The
 * order by `sort` matters because the key order of the registry is compared with it.
 */
const seededApps = () =>
  real.server.app.platform.db
    .prepare('SELECT uuid, contentPath FROM application WHERE isValid = 1 AND isDelete = 0 ORDER BY sort')
    .all() as { uuid: string; contentPath: string }[]

describe('getAppListData against the services', () => {
  it('builds the three maps, adds each sign to the same host map object and stores all four', async () => {
    const g = real.globalData
    // Keep the reference from before the load: the `toBe` below proves that hosts are added to
    // this very object, so code already holding the map sees them too.
    const hosts = g.systemAppApiUrl
    const apps = seededApps()
    const vote = apps.find((a) => a.contentPath === 'vote')!
    // A list record never supplies `msgData` to its entry, so the count of 3 found after the load
    // can only come from this earlier entry with the same uuid.
    g.appBaseInfoList = { [vote.uuid]: { uuid: vote.uuid, msgData: { count: 3 } } }

    await loadRegistry()

    expect(g.systemAppApiUrl).toBe(hosts)
    expect(hosts).toMatchObject(hostMap(real.base))
    expect(hosts.vote).toBe(real.base + '/svc/app/apps/vote')
    // An application without a sign still has an entry here, because an entry is skipped for an
    // empty key, not for an empty value.
    expect(g.systemAppPageUrl).toEqual(Object.fromEntries(apps.map((a) => [a.uuid, a.contentPath])))
    // an application without a sign has no entry in the sign map
    expect(g.systemAppSignList).toEqual(
      Object.fromEntries(apps.filter((a) => a.contentPath).map((a) => [a.contentPath, a.uuid])),
    )
    // Comparing the key arrays also checks order: the entries follow the list as the service
    // sorted it.
    expect(Object.keys(g.appBaseInfoList!)).toEqual(apps.map((a) => a.uuid))
    expect(g.appBaseInfoList![vote.uuid]).toMatchObject({
      name: '投票',
      icon: 'icon-vote',
      sign: 'vote',
      uuid: vote.uuid,
      categoryName: '办公协同',
      authSystem: { authModel: 'SYSTEM' },
      msgData: { count: 3 },
    })
    expect(await storedRegistry()).toEqual({
      systemAppApiUrl: hosts,
      systemAppPageUrl: g.systemAppPageUrl,
      appBaseInfoList: g.appBaseInfoList,
      systemAppSignList: g.systemAppSignList,
    })
  })

  it('a failed list restores the stored registry and calls back', async () => {
    const saved = {
      systemAppApiUrl: { app_service_host: 'http://saved.example/app', vote: 'http://saved.example/vote' },
      systemAppPageUrl: { a1: 'vote' },
      appBaseInfoList: { a1: { uuid: 'a1', sign: 'vote' } },
      systemAppSignList: { vote: 'a1' },
    }
    // These hosts differ from the test server's, so finding them after the load proves that the
    // maps came from storage.
    storage.setStorageSync('systemAppConfig', saved)
    await failNext(LIST_PATH)
    await loadRegistry()
    const g = real.globalData
    // The host map is replaced here, not merged as after a successful load; leftover server hosts
    // would break the equality.
    expect([g.systemAppApiUrl, g.systemAppPageUrl, g.appBaseInfoList, g.systemAppSignList]).toEqual([
      saved.systemAppApiUrl,
      saved.systemAppPageUrl,
      saved.appBaseInfoList,
      saved.systemAppSignList,
    ])
  })

  it('a failed list with nothing stored leaves the maps as they are and calls back', async () => {
    const g = real.globalData
    // A copy is needed, since comparing the map with itself would pass whatever the load did to
    // it.
    const hosts = { ...g.systemAppApiUrl }
    await failNext(LIST_PATH)
    await loadRegistry()
    expect(g.systemAppApiUrl).toEqual(hosts)
    // The empty-map defaults apply only when a stored record was found, so the list stays
    // undefined here.
    expect(g.appBaseInfoList).toBeUndefined()
  })
})

describe('setSystemAppCacheData', () => {
  it('an empty reply changes and stores nothing, and still calls back', async () => {
    let called = false
    // The callback runs before the call returns, so the flag can be checked without waiting.
    CommonUtil.setSystemAppCacheData({ code: 0, message: '', data: [] }, () => (called = true))
    expect(called).toBe(true)
    expect(real.globalData.appBaseInfoList).toBeUndefined()
    expect(await storedRegistry()).toBeUndefined()
  })

  it('two applications with one sign: the later host and uuid win in the sign maps', () => {
    CommonUtil.setSystemAppCacheData({
      code: 0,
      message: '',
      data: [
        { uuid: 'a1', contentPath: 'same', host: 'http://one.example' },
        { uuid: 'a2', contentPath: 'same', host: 'http://two.example' },
      ],
    })
    const g = real.globalData
    expect(g.systemAppApiUrl.same).toBe('http://two.example')
    expect(g.systemAppSignList).toEqual({ same: 'a2' })
    expect(g.systemAppPageUrl).toEqual({ a1: 'same', a2: 'same' })
  })
})

describe('registry helpers', () => {
  // The logo is split at "#" and must give exactly two parts: "a#b#c" gives three and
  // "/static/a.png" one, so both have no icon.
  it.each([
    ['two parts joined by one "#"', '/static/a.png#icon-vote', 'icon-vote'],
    ['no "#"', '/static/a.png', ''],
    ['two "#"', 'a#b#c', ''],
    ['no logo text', undefined, ''],
  ])('formatAppInfo: a logo with %s gives the icon %j', (_c, logo, icon) => {
    expect(CommonUtil.formatAppInfo({ uuid: 'a1', applicationLogo: logo }).icon).toBe(icon)
  })

  it('formatAppInfo renames the server fields and passes the rest on', () => {
    const authSystem = { isOpenAuthSystem: 1, authModel: 'IDAAS' }
    // `isDelete` is not copied to the entry, but toMatchObject would not notice if it were.
    expect(
      CommonUtil.formatAppInfo({
        uuid: 'a1',
        applicationName: '会议',
        contentPath: 'om',
        appRemoteAddressUrl: '',
        displayStatus: '1100',
        authSystem,
        isDelete: 0,
      }),
    ).toMatchObject({
      uuid: 'a1',
      name: '会议',
      sign: 'om',
      appRemoteAddressUrl: '',
      displayStatus: '1100',
      authSystem,
    })
  })

  it('dataFormatObject changes the target in place; later items win; items without a key are skipped', () => {
    const target: Record<string, string> = { kept: 'x' }
    // The second `a` overwrites "1" with "2" but keeps its place, and the third item has no `k`,
    // so it is skipped.
    const list = [{ k: 'a', v: '1' }, { k: 'a', v: '2' }, { v: '3' }, { k: '__proto__', v: '4' }]
    const out = CommonUtil.dataFormatObject(list, target, 'k', 'v')
    expect(out).toBe(target)
    expect(Object.entries(out)).toEqual([
      ['kept', 'x'],
      ['a', '2'],
      ['__proto__', '4'],
    ])
    // The "__proto__" key must become an ordinary own property. Plain assignment would reach the
    // prototype setter, which ignores a string and would take an object as the new prototype.
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype)
  })

  it('updateAppBaseInfoList puts one entry under its uuid', () => {
    real.globalData.appBaseInfoList = { a1: { uuid: 'a1' } }
    CommonUtil.updateAppBaseInfoList(CommonUtil.formatAppInfo({ uuid: 'a2', applicationName: '日报' }))
    expect(Object.keys(real.globalData.appBaseInfoList)).toEqual(['a1', 'a2'])
    expect(real.globalData.appBaseInfoList.a2.name).toBe('日报')
  })

  // Both texts are read as binary digits and must share a set bit: 0100 and 0110 are 4 and 6 and
  // share 4, while 0100 and 0011 share none. "1200" is not binary, so it has no bits and hides the
  // application, whereas an empty or absent status shows it everywhere.
  it.each([
    ['1000', '0100', false],
    ['1000', '1100', true],
    ['0100', '0110', true],
    ['0100', '1111', true],
    ['0100', '0011', false],
    ['1000', '', true],
    ['1000', undefined, true],
    ['1000', '1200', false],
  ])('judgeAppShowStatus(%j, %j) is %s', (mask, status, shown) => {
    expect(CommonUtil.judgeAppShowStatus(mask, status)).toBe(shown)
  })

  // `c` has no item, so it is reported missing and leaves no gap in the ordered result. Both items
  // with uuid `a` are kept, in their list order.
  it('getMissArrItem and reorderArray order frequent applications by their ids', () => {
    const list = [{ uuid: 'b' }, { uuid: 'a', n: 1 }, { uuid: 'a', n: 2 }]
    expect(CommonUtil.getMissArrItem(list, ['a', 'c', 'b', 'd'])).toEqual(['c', 'd'])
    expect(CommonUtil.reorderArray(['a', 'c', 'b'], list)).toEqual([
      { uuid: 'a', n: 1 },
      { uuid: 'a', n: 2 },
      { uuid: 'b' },
    ])
  })
})
