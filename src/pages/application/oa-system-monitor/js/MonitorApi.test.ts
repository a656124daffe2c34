/*
 * Checks the requests MonitorApi builds and which replies count as an accepted protection change.
 * The HTTP wrapper's request is replaced by a spy, so no call leaves the test and the config
 * passed to it is what gets compared. Name and id come from mocked ACCOUNT getters, because the
 * write path is built from them at the time of the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppIntegration } from '@/integration/AppIntegration'
import { MonitorApi, deployAccepted } from './MonitorApi'

afterEach(() => vi.restoreAllMocks())

describe('MonitorApi', () => {
  it('goes through the HTTP wrapper on the application host, the user one encoded segment each', async () => {
    const request = vi.spyOn(AppIntegration.HTTP, 'request').mockResolvedValue({ code: 0, message: '', data: [] })
    // The name holds a slash, a space and a question mark; unencoded, the slash would split the
    // path and the question mark start a query.
    vi.spyOn(AppIntegration.ACCOUNT, 'getName').mockReturnValue('张/伟 ?')
    vi.spyOn(AppIntegration.ACCOUNT, 'getId').mockReturnValue('u-1')
    await MonitorApi.writeDeviceStatus([{ deviceId: '1856512053', value: false }])
    expect(request).toHaveBeenCalledWith(
      expect.objectContaining({
        method: 'POST',
        applicationType: 'oa-system-monitor',
        url: '/app/api/v1/subsystem/device/opcua/write/' + encodeURIComponent('张/伟 ?') + '/u-1',
        data: [{ deviceId: '1856512053', value: false }],
        noShowMsg: true,
      }),
    )
    expect(request.mock.calls[0][0]).not.toHaveProperty('noToken')
    await MonitorApi.getProtectDeploy({ floor: 6, status: 0 })
    expect(request.mock.calls[1][0]).toMatchObject({
      method: 'POST',
      url: '/app/api/v1/subsystem/tramon/protect/deploy/6/0',
    })
  })

  it.each([
    [{ code: 0, message: '', data: true }, true],
    [{ code: 0, message: '', data: false }, false],
    [{ code: 1, message: '', data: true }, false],
    [null, false],
  ])('a protection change %j counts as accepted: %s', (reply, accepted) => {
    expect(deployAccepted(reply as never)).toBe(accepted)
  })
})
