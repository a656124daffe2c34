/*
 * Drives the update check over HTTP and proves that installing what it offers ends the offering. A
 * test sets a mode through the test hook, asks as a given build, reads the manifest at the offered
 * address and asks again as the version that manifest names. One server serves the whole file and
 * holds the mode between requests, so a reset runs before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { HOST_PREFIXES } from '../index.js'
import { HOT_UPDATE_PACKAGE, PACKAGE_FORMAT } from './update.js'

const U = HOST_PREFIXES.app_update_host

let server: TestServer

beforeAll(async () => {
  server = await startTestServer({ testMode: true })
})
afterAll(async () => {
  await server.close()
})
beforeEach(async () => {
  await fetch(server.base + '/__test/reset', { method: 'POST' })
})

/**
 * Hands back the status instead of asserting it. The hook answers 400 to a mode outside its list,
 * so a misspelt mode shows up only where the caller checks the result.
 */
async function setMode(mode: string): Promise<number> {
  const res = await fetch(server.base + '/__test/update-mode', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mode }),
  })
  return res.status
}

/**
 * The check refuses a wrong appId before it looks at the platform, so the id is read from the
 * running server's provisioning. Asserting code 0 first makes a refusal fail here rather than at
 * the read of data[0].
 */
async function check(platform: 'az' | 'ios', currentVer: number): Promise<Record<string, any>> {
  const appId = server.app.platform.provisioning.keys.serviceAppId
  const res = await fetch(
    `${server.base}${U}/v1/api/mobile/update?appId=${appId}&platform=${platform}&currentVer=${currentVer}`,
    { method: 'POST' },
  )
  const body = (await res.json()) as any
  expect(body.code).toBe(0)
  return body.data[0]
}

/** The manifest of a package, read from the address the update record or the host list gives. */
async function manifestAt(address: string): Promise<any> {
  // Full packages come as absolute addresses and the hot package as a bare path. URL resolution
  // leaves the first as it is and puts the second on the test server.
  const res = await fetch(new URL(address, server.base))
  expect(res.status).toBe(200)
  return JSON.parse(await res.text())
}

describe('updates install once', () => {
  // mode, platform, installed build; the update offered; then the check of the build it installs
  it.each([
    ['forced', 'az', 6, { needUpdate: 1, forceUpdate: 1, displayVer: 'v1.0.33' }, 'full'],
    ['optional', 'az', 6, { needUpdate: 1, forceUpdate: 0, displayVer: 'v1.0.32' }, 'full'],
    ['hot-forced', 'az', 6, { needUpdate: 0, forceUpdate: 1, displayVer: 'v1.0.32' }, 'hot'],
    ['hot-optional', 'az', 6, { needUpdate: 0, forceUpdate: 0, displayVer: 'v1.0.32' }, 'hot'],
    ['hot-forced', 'ios', 3, { needUpdate: 0, forceUpdate: 1, displayVer: 'v1.0.30' }, 'hot'],
  ] as const)(
    'mode %s, %s build %d: the package installs a build that is offered nothing more',
    async (mode, platform, build, offered, kind) => {
      expect(await setMode(mode)).toBe(200)
      const record = await check(platform, build)
      expect(record).toMatchObject(offered)

      // A hot record has an empty updateLink, so the hot package is fetched from its fixed path.
      const address = kind === 'full' ? record.updateLink : `${U}${HOT_UPDATE_PACKAGE}`
      const manifest = await manifestAt(address)
      const installed = manifest.versions[platform === 'az' ? 'android' : 'ios']
      expect(manifest).toMatchObject({ format: PACKAGE_FORMAT, kind })
      expect('v' + installed.versionName).toBe(offered.displayVer)

      // In hot-forced on az, build 6 is offered v1.0.32 and the manifest names build 7. Asked as
      // 7, the hot release is no longer above the installed build, and as it is not published the
      // record has an empty displayVer. After a full package the installed build is published and
      // gets its own name.
      const after = await check(platform, installed.versionCode)
      expect(after.needUpdate).toBe(0)
      // nothing that the client could take for a hot update either
      expect(['', 'v' + installed.versionName]).toContain(after.displayVer)
    },
  )

  it('the hot package carries the version of each platform', async () => {
    // No mode is set here: the hot manifest is built from the optional releases whether or not
    // they are published.
    const manifest = await manifestAt(`${U}${HOT_UPDATE_PACKAGE}`)
    expect(manifest.versions).toEqual({
      android: { versionName: '1.0.32', versionCode: 7 },
      ios: { versionName: '1.0.30', versionCode: 4 },
    })
  })

  it('"none" and a reset withdraw a hot update', async () => {
    await setMode('hot-optional')
    expect((await check('az', 6)).displayVer).toBe('v1.0.32')
    await setMode('none')
    // v1.0.31 is the name of build 6 itself, which the check returns when nothing newer is on
    // offer.
    expect(await check('az', 6)).toMatchObject({ needUpdate: 0, displayVer: 'v1.0.31' })

    await setMode('hot-forced')
    await fetch(server.base + '/__test/reset', { method: 'POST' })
    expect(await check('az', 6)).toMatchObject({ needUpdate: 0, forceUpdate: 0, displayVer: 'v1.0.31' })
  })

  it('a package the releases do not name is not served', async () => {
    const res = await fetch(`${server.base}${U}/packages/other.apk`)
    expect(res.status).toBe(404)
  })
})
