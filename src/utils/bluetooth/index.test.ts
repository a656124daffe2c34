import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestApp } from '@/runtime'
import { ApplicationApi } from '@/utils/api/ApplicationApi'
import { http } from '@/utils/http/http'
import { BluetoothService, resetBluetoothService } from './index'

const AUTHORITY_URL = 'http://beacons.test/authority'

function extendData(entries: Record<string, string>) {
  return Promise.resolve({
    code: 0,
    message: 'success',
    data: Object.entries(entries).map(([code, content]) => ({ code, content })),
  })
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

let authority: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  resetBluetoothService()
  useTestApp({ globalData: { userId: 'u1' } })
  authority = vi.spyOn(http, 'request').mockResolvedValue({ code: 0, message: 'success', data: [] })
  vi.spyOn(console, 'info').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
  useTestApp(null)
})

describe('BluetoothService.init', () => {
  it('applies the extension settings: bands split at commas, numbers as numbers', async () => {
    vi.spyOn(ApplicationApi, 'getAppExtendData').mockReturnValue(
      extendData({
        scanningBand: 'a,b,c',
        scaniBeaconTimeInterval: '4000',
        broadcastUrl: 'http://r.test',
      }) as any,
    )
    BluetoothService.init()
    await settle()
    expect(BluetoothService.getSettings()).toMatchObject({
      scanningBand: ['a', 'b', 'c'],
      scaniBeaconTimeInterval: 4000,
      bluetoothSwitchTimeInterval: 5000,
      broadcastUrl: 'http://r.test',
    })
  })

  it.each([
    ['automatic scanning off, no authority address', { autoScan: '' }, false, undefined],
    [
      'automatic scanning off, the user allowed',
      { autoScan: '', judgeUserAuthorityUrl: AUTHORITY_URL },
      false,
      0,
    ],
    ['automatic scanning on, no authority address', { autoScan: 'true' }, false, undefined],
    [
      'automatic scanning on, the user refused',
      { autoScan: 'true', judgeUserAuthorityUrl: AUTHORITY_URL },
      false,
      1,
    ],
    [
      'automatic scanning on, the user allowed',
      { autoScan: 'true', judgeUserAuthorityUrl: AUTHORITY_URL },
      true,
      0,
    ],
  ])('%s: background scan %s', async (_case, entries, scans, authorityCode) => {
    vi.spyOn(ApplicationApi, 'getAppExtendData').mockReturnValue(extendData(entries) as any)
    if (authorityCode !== undefined)
      authority.mockResolvedValue({ code: authorityCode, message: '', data: [] })
    BluetoothService.init()
    await settle()
    expect(BluetoothService.getActiveKeys()).toEqual(scans ? ['system'] : [])
    if (authorityCode === undefined) expect(authority).not.toHaveBeenCalled()
    else
      expect(authority).toHaveBeenCalledWith(
        expect.objectContaining({ method: 'GET', url: AUTHORITY_URL, params: { userId: 'u1' } }),
      )
  })

  it('failed requests keep the defaults and stay silent', async () => {
    vi.spyOn(ApplicationApi, 'getAppExtendData').mockRejectedValue({ errMsg: 'request:fail' })
    const errors = vi.spyOn(console, 'error')
    BluetoothService.init()
    await settle()
    expect(BluetoothService.getSettings()).toMatchObject({ autoScan: false, userHasAuthority: false })
    expect(BluetoothService.getActiveKeys()).toEqual([])
    expect(errors).not.toHaveBeenCalled()
  })
})
