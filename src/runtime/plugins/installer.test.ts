// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { device, deviceTestHooks } from '../device'
import { resetLifecycle, restartRecords, setRestartHandler } from '../lifecycle'
import { tempFiles } from '../network'
import { plugins } from './registry'
import { INSTALLER_PLUGIN, PACKAGE_FORMAT, installer, installerTestHooks } from './installer'

/**
 * Counts restarts through the handler set before each test; a test that sets its own handler
 * leaves this at 0.
 */
let restarts = 0

beforeEach(() => {
  // Installed versions outlive a test because they are kept under platform keys; the reset clears
  // them for both platforms, so each test starts with none installed.
  installerTestHooks.reset()
  resetLifecycle()
  restarts = 0
  setRestartHandler(() => restarts++)
  // Emptied in place, since the installer pushes its openURL records onto this same array.
  device.deviceRecords.length = 0
})

afterEach(() => {
  resetLifecycle()
  // The default manifest carries an android version only, so a platform left at ios would make
  // later installs fail as not made for this platform.
  deviceTestHooks.setPlatform('android')
})

const V33 = { versionName: '1.0.33', versionCode: 8 }

/**
 * The defaults give a package that installs on android; each failing case below spoils one part of
 * it, such as the platform or the version.
 */
function manifest(versions: Record<string, unknown> = { android: V33 }, kind = 'full'): string {
  return JSON.stringify({ format: PACKAGE_FORMAT, kind, versions })
}

/**
 * The returned path is what `install` looks up among the temporary files. An empty text gives a
 * file of size 0, which is refused before anything is parsed.
 */
function packageFile(text = manifest()): string {
  return tempFiles.putTempFile(new Blob([text]), 'app.apk')
}

describe('installer', () => {
  it('is registered under its plugin name', () => {
    // Importing the installer module is enough, as it registers itself when it loads.
    expect(plugins.requireNativePlugin(INSTALLER_PLUGIN)).toBe(installer)
  })

  it('records a forced install of a downloaded package and restarts the app after answering', async () => {
    const path = packageFile()
    const order: string[] = []
    setRestartHandler(() => order.push('restart'))
    // The success callback and the restart run one after the other in the same timer, and the code
    // after `await` continues only when that timer is done, so both entries are already in the
    // list.
    await installer.install({ filePath: path, force: true, success: () => order.push('success') })
    expect(order).toEqual(['success', 'restart'])
    expect(restartRecords).toHaveLength(1)
    // The size and the time of the record are left out of the comparison, as the time comes from
    // the clock.
    expect(installerTestHooks.records).toEqual([
      expect.objectContaining({ filePath: path, force: true, kind: 'full', version: V33 }),
    ])
  })

  it("makes the package's version the installed one, for its platform, kept when the app starts again", async () => {
    expect(installer.installedVersion()).toBeNull()
    const hot = { versionName: '1.0.30', versionCode: 4 }
    deviceTestHooks.setPlatform('ios')
    await installer.install({
      filePath: packageFile(manifest({ android: V33, ios: hot }, 'hot')),
      force: true,
    })
    expect(installer.installedVersion()).toEqual(hot)
    // The version is kept under a key that ends in the platform, so the ios install leaves android
    // without one.
    deviceTestHooks.setPlatform('android')
    expect(installer.installedVersion()).toBeNull()

    await installer.install({ filePath: packageFile(), force: true })
    // a start anew: the modules are loaded again, what the phone keeps is still there
    vi.resetModules()
    // The fresh module has its own empty variables, so the version it reports can only come from
    // what was stored.
    const again = await import('./installer')
    expect(again.installer.installedVersion()).toEqual(V33)
  })

  it.each([
    ['a path that is not a file of the app', () => '_doc/missing.apk', 'does not exist'],
    ['an empty file', () => packageFile(''), 'is empty'],
    ['a file that is not an app package', () => packageFile('PACKAGE'), 'not an app package'],
    [
      'a package of another platform',
      () => packageFile(manifest({ ios: V33 })),
      'not made for this platform',
    ],
    [
      'a package without a version',
      () => packageFile(manifest({ android: { versionName: '', versionCode: 0 } })),
      'not made for this platform',
    ],
    [
      'a failure asked for by the test hook',
      () => {
        // Runs inside the test, after `beforeEach` has reset the hooks; armed while the table is
        // built, the failure would be wiped before the install. The package itself is valid, so
        // only the hook can make it fail.
        installerTestHooks.failNextInstall('disk full')
        return packageFile()
      },
      'disk full',
    ],
  ])(
    'fails for %s, without recording, changing the installed version or restarting',
    async (_case, path, reason) => {
      const failures: string[] = []
      await expect(
        installer.install({ filePath: path(), force: true, fail: (e: any) => failures.push(e.errMsg) }),
      ).rejects.toMatchObject({ errMsg: expect.stringContaining(reason) })
      // The same failure reaches the caller twice, once through the callback and once as the
      // rejection, but the callback must run just once.
      expect(failures).toHaveLength(1)
      expect(installerTestHooks.records).toEqual([])
      expect(installer.installedVersion()).toBeNull()
      expect(restarts).toBe(0)
    },
  )

  it('the failure hook holds for one install only', async () => {
    installerTestHooks.failNextInstall()
    // The second install succeeds, so the count stays at 0 only because the restart is switched
    // off.
    installerTestHooks.setRestartAfterInstall(false)
    await expect(installer.install({ filePath: packageFile() })).rejects.toBeTruthy()
    // The first install cleared the reason as it used it, so this one goes through.
    await expect(installer.install({ filePath: packageFile() })).resolves.toEqual({ errMsg: 'install:ok' })
    expect(restarts).toBe(0)
  })

  it.each([
    ['https://apps.example.test/app', true],
    ['itms-services://?action=download-manifest&url=https://x.test/app.plist', true],
    ['javascript:alert(1)', false],
    ['', false],
  ])('opening %s in the system: %s', async (url, opens) => {
    const answer = installer.openURL({ url })
    if (opens) await expect(answer).resolves.toEqual({ errMsg: 'openURL:ok' })
    else await expect(answer).rejects.toMatchObject({ errMsg: expect.stringContaining('openURL:fail') })
    // The record is written only after the scheme check, so `javascript:` and the empty address
    // leave the list empty.
    expect(device.deviceRecords).toEqual(opens ? [{ kind: 'openURL', detail: { url } }] : [])
  })

  it('an open made to fail is not recorded', async () => {
    installerTestHooks.failNextOpen()
    // The address could be opened, but the requested failure is answered first, before a record is
    // made.
    await expect(installer.openURL({ url: 'https://apps.example.test/app' })).rejects.toBeTruthy()
    expect(device.deviceRecords).toEqual([])
  })
})
