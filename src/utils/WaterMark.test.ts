import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startRealServer, type RealServer } from '@/testing/realServer'
import { recordWire, signIn, type WireCall } from '@/testing/apiTestSupport'
import { AppConfig } from './config/AppConfig'
import { clearSystemWaterMarkText, getSystemWaterMarkText } from './WaterMark'

const FILTER_PATH = '/user/version/v1/filter/list/by/param'
const withOrganisationAsBuilt = AppConfig.watermarkAddOrganizationName

let real: RealServer
let wire: WireCall[]

function watermark(): Promise<string> {
  return new Promise((resolve) => getSystemWaterMarkText(resolve))
}

function lookups(): WireCall[] {
  return wire.filter((c) => c.url.pathname.endsWith(FILTER_PATH))
}

/** the short name of the signed-in user's organisation, as the directory keeps it */
function organisationShortName(): string {
  return real.server.app.platform.db
    .prepare('SELECT abbreviationName FROM organization WHERE uuid = ?')
    .pluck()
    .get(real.globalData.organizationId) as string
}

beforeAll(async () => {
  real = await startRealServer()
})

afterAll(async () => {
  await real.close()
})

beforeEach(async () => {
  await real.resetServer()
  real.resetApp()
  clearSystemWaterMarkText()
  signIn(real)
  Object.assign(real.globalData, { name: '张伟', telephone: '13800001234' })
  wire = recordWire()
})

afterEach(() => {
  AppConfig.watermarkAddOrganizationName = withOrganisationAsBuilt
  vi.restoreAllMocks()
})

describe('without the organisation name', () => {
  beforeEach(() => {
    AppConfig.watermarkAddOrganizationName = false
  })

  it.each([
    ['13800001234', '张伟1234'],
    ['', '张伟'],
    [undefined, '张伟'],
  ])('the telephone %j gives %s, without a request', async (telephone, text) => {
    real.globalData.telephone = telephone
    expect(await watermark()).toBe(text)
    expect(real.globalData.systemWaterMarkText).toBe(text)
    expect(lookups()).toHaveLength(0)
  })

  it('once built, the text is answered from the cache', async () => {
    await watermark()
    real.globalData.name = '李娜'
    expect(await watermark()).toBe('张伟1234')
  })
})

describe('with the organisation name', () => {
  beforeEach(() => {
    AppConfig.watermarkAddOrganizationName = true
  })

  it('puts the organisation short name and a blank in front of name and phone', async () => {
    const shortName = organisationShortName()
    expect(shortName).not.toBe('')
    expect(await watermark()).toBe(shortName + ' 张伟1234')
    expect(lookups().map((c) => c.method)).toEqual(['POST'])
  })

  it('asks the server only while the cache is empty, also for callers that overlap', async () => {
    const texts = await Promise.all([watermark(), watermark()])
    expect(await watermark()).toBe(texts[0])
    expect(texts[1]).toBe(texts[0])
    expect(lookups()).toHaveLength(1)
  })

  it('falls back to name and phone when the request fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await fetch(real.base + '/__test/fail-next', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pathPrefix: '/', status: 503 }),
    })
    expect(await watermark()).toBe('张伟1234')
  })

  it('falls back to name and phone when the reply lists no account', async () => {
    real.globalData.userId = 'f'.repeat(24)
    expect(await watermark()).toBe('张伟1234')
  })
})

describe('clearSystemWaterMarkText (the logout)', () => {
  it('lets the next user of the run get a text of their own', async () => {
    AppConfig.watermarkAddOrganizationName = false
    await watermark()
    clearSystemWaterMarkText()
    Object.assign(real.globalData, { name: '李娜', telephone: '13900005678' })
    expect(await watermark()).toBe('李娜5678')
  })

  it('a lookup for the previous user that answers after the logout does not fill the cache', async () => {
    AppConfig.watermarkAddOrganizationName = true
    const shortName = organisationShortName()
    const first = watermark()
    clearSystemWaterMarkText()
    AppConfig.watermarkAddOrganizationName = false
    Object.assign(real.globalData, { name: '李娜', telephone: '13900005678' })
    const second = watermark()
    expect(await first).toBe(shortName + ' 张伟1234')
    expect(await second).toBe('李娜5678')
    expect(real.globalData.systemWaterMarkText).toBe('李娜5678')
  })
})

describe('the text belongs to the signed-in user', () => {
  it('a sign-in as another user without a logout in between builds that user’s text', async () => {
    AppConfig.watermarkAddOrganizationName = false
    expect(await watermark()).toBe('张伟1234')
    signIn(real, 'lina')
    Object.assign(real.globalData, { name: '李娜', telephone: '13900005678' })
    expect(await watermark()).toBe('李娜5678')
    expect(real.globalData.systemWaterMarkText).toBe('李娜5678')
  })

  it('a lookup under way for the previous user is not shared with the next one and fills no cache', async () => {
    AppConfig.watermarkAddOrganizationName = true
    const shortName = organisationShortName()
    const first = watermark()
    signIn(real, 'lina')
    Object.assign(real.globalData, { name: '李娜', telephone: '13900005678' })
    const second = watermark()
    expect(await first).toBe(shortName + ' 张伟1234')
    expect(await second).toBe(shortName + ' 李娜5678')
    expect(real.globalData.systemWaterMarkText).toBe(shortName + ' 李娜5678')
    expect(lookups()).toHaveLength(2)
  })
})
