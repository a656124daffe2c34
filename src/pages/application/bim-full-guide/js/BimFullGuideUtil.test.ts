/*
 * Checks the guide's settings from stubbed extension data and account attributes through to the
 * finished venue addresses. `configOf` answers both lookups synchronously and turns the callback
 * into a promise, so each table row gives the two inputs and the whole expected config.
 * `venueAddress`, which decides whether such an address may be opened, has a table of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppIntegration } from '@/integration/AppIntegration'
import { BimFullGuideUtil, venueAddress, type GuideConfig } from './BimFullGuideUtil'

afterEach(() => vi.restoreAllMocks())

/**
 * A place travels as JSON text inside the entry's `content`, so the helper serialises it for
 * `parsePlace` to read back.
 */
const place = (url: string, param: Record<string, string>) => JSON.stringify({ url, param })
/**
 * Name and value pairs become one account record, the first of the list, which is the only one
 * `attributeOf` reads.
 */
const attributes = (list: [string, string][]) => [
  {
    extendAttributeInfoList: list.map(([attributeFieldName, attributeFieldValue]) => ({
      attributeFieldName,
      attributeFieldValue,
    })),
  },
]

function configOf(extend: unknown, account: unknown): Promise<GuideConfig> {
  vi.spyOn(AppIntegration.APPLICATION, 'getExtendData').mockImplementation((sign, cb) => {
    // This runs inside the promise's executor, so a wrong sign rejects the promise and fails the
    // awaiting test.
    expect(sign).toBe('bim-full-guide')
    cb(extend)
  })
  vi.spyOn(AppIntegration.ACCOUNT, 'getExtendAttribute').mockImplementation((cb) => cb(account))
  return new Promise((resolve) => BimFullGuideUtil.getExtendData(resolve))
}

/**
 * The hall has no "v" and the team place has one ahead of "site", which covers both adding and
 * replacing. The cases can share these entries because `parsePlace` builds new parameters on each
 * call.
 */
const FULL = [
  { code: 'openingCeremony', content: 'https://site.example/ceremony.png' },
  { code: 'examPlace', content: place('https://site.example/hall', { site: '2' }) },
  { code: 'examTeamPlace', content: place('https://site.example/team', { v: 'old', site: '3' }) },
]

describe('BimFullGuideUtil.getExtendData', () => {
  // Without extension data the address stays '' but the number is still joined, hence "?v=1007";
  // with neither address nor parameters the result is ''. Of the malformed entries, text that is
  // not JSON loses everything, while a missing `param` costs only the query.
  it.each([
    [
      'a contestant with both numbers',
      FULL,
      attributes([
        ['bimNumber', '1007'],
        ['bimTeamNumber', 'T07'],
      ]),
      {
        openingCeremony: 'https://site.example/ceremony.png',
        examPlaceUrl: 'https://site.example/hall?site=2&v=1007',
        // the team number takes the place of the "v" that was there
        examTeamPlaceUrl: 'https://site.example/team?v=T07&site=3',
      },
    ],
    [
      'a user without the numbers',
      FULL,
      [],
      {
        openingCeremony: 'https://site.example/ceremony.png',
        examPlaceUrl: 'https://site.example/hall?site=2',
        examTeamPlaceUrl: 'https://site.example/team?v=old&site=3',
      },
    ],
    [
      'empty parameters',
      [{ code: 'examPlace', content: place('https://site.example/hall', {}) }],
      [],
      { openingCeremony: '', examPlaceUrl: 'https://site.example/hall', examTeamPlaceUrl: '' },
    ],
    [
      'no extension data at all',
      [],
      attributes([['bimNumber', '1007']]),
      { openingCeremony: '', examPlaceUrl: '?v=1007', examTeamPlaceUrl: '' },
    ],
    ['a failed request', null, [], { openingCeremony: '', examPlaceUrl: '', examTeamPlaceUrl: '' }],
    [
      'malformed place entries',
      [
        { code: 'examPlace', content: 'not json' },
        { code: 'examTeamPlace', content: JSON.stringify({ url: 'https://site.example/team' }) },
      ],
      [],
      { openingCeremony: '', examPlaceUrl: '', examTeamPlaceUrl: 'https://site.example/team' },
    ],
    [
      'values that would end the query',
      [{ code: 'examPlace', content: place('https://site.example/hall', { site: 'a&b=c' }) }],
      attributes([['bimNumber', '10 07#x']]),
      {
        openingCeremony: '',
        examPlaceUrl: 'https://site.example/hall?site=a%26b%3Dc&v=10%2007%23x',
        examTeamPlaceUrl: '',
      },
    ],
  ])('for %s', async (_case, extend, account, expected) => {
    expect(await configOf(extend, account)).toEqual(expected)
  })
})

describe('venueAddress', () => {
  // "?v=1007" is what the config gives for a contestant without a configured place, and it must
  // open nothing. "//other.example/x" begins with a slash too, but names another host, so it is
  // refused unlike the single-slash path.
  it.each([
    ['https://site.example/hall?site=2&v=1007', 'https://site.example/hall?site=2&v=1007'],
    ['/bim-site/venue/individual.html?site=2', '/bim-site/venue/individual.html?site=2'],
    ['?v=1007', ''],
    ['//other.example/x', ''],
    ['javascript:alert(1)', ''],
    ['', ''],
  ])('%j opens %j', (address, opened) => expect(venueAddress(address)).toBe(opened))
})
