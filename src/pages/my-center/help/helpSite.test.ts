/*
 * Checks the pure functions behind the help centre's web view, with no page drawn. The cases
 * follow the path of a visit: the base address is worked out from the server value or the
 * deployment, the loaded address and the expected origin come from that base, window messages are
 * matched against origin and source, and a preview request becomes picture addresses. Test
 * provisioning is set before each case, because the base address reads its host from the
 * deployment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setKeyProvisioning } from '@/utils/config/KeyProvisioning'
import { TEST_HOST, testProvisioning } from '@/utils/config/testProvisioning'
import { helpBaseAddress, helpOrigin, helpSiteAddress, helpSiteMessage, previewOf } from './helpSite'

beforeEach(() => setKeyProvisioning(testProvisioning))
afterEach(() => setKeyProvisioning(null))

describe('the help base address', () => {
  it.each([
    ['the server key', 'https://help.example.test/site', 'https://help.example.test/site'],
    [
      'the server key with a trailing "/"',
      'https://help.example.test/site/',
      'https://help.example.test/site',
    ],
    [
      'a path of the server key, on the deployment host',
      '/hybrid/refer-help',
      `${TEST_HOST}/hybrid/refer-help`,
    ],
    ['no server key: the deployment default', '', `${TEST_HOST}/hybrid/refer-help`],
    ['a blank server key: the deployment default', '  ', `${TEST_HOST}/hybrid/refer-help`],
    ['no value at all', undefined, `${TEST_HOST}/hybrid/refer-help`],
  ])('%s', (_case, value, base) => {
    // A path is resolved against the deployment host and a full address stays as it is. A blank
    // value is trimmed to '' and so falls back to the default like a missing one.
    expect(helpBaseAddress(value)).toBe(base)
  })

  it.each([
    [0, 0],
    [0.004, 0],
    [0.005, 1],
    [0.5, 50],
    [0.995, 100],
    [0.9999, 100],
  ])('a random fraction %d gives the visit number %d', (fraction, n) => {
    // Math.round takes halves up: 0.004 gives 0.4 and so 0, 0.005 gives 0.5 and so 1. Both 0 and
    // 100 can occur.
    expect(helpSiteAddress('https://h.test/site', () => fraction)).toBe(
      `https://h.test/site/index.html?v=${n}`,
    )
  })

  it('has the origin of its base', () => {
    // The port belongs to the origin, the path does not.
    expect(helpOrigin('https://help.example.test:8443/site')).toBe('https://help.example.test:8443')
    expect(helpOrigin('not an address')).toBe('')
  })
})

describe('messages of the web view', () => {
  // Sources are compared by identity, so any object can stand for the web view's window.
  const frame = { name: 'the help web view' }
  const origin = 'https://help.example.test'
  const preview = { type: 'previewImage', params: { selectImageUrl: '/a.png', imageList: ['/a.png'] } }
  // A message that would be accepted; each case replaces one part, so a null result can be traced
  // to that part.
  const event = (over: Partial<{ origin: string; source: unknown; data: unknown }> = {}) => ({
    origin,
    source: frame,
    data: { data: [preview] },
    ...over,
  })

  it.each([
    ['the help site asking for a preview', event(), preview],
    ['another origin', event({ origin: 'https://elsewhere.test' }), null],
    ['a look-alike origin', event({ origin: 'https://help.example.test.elsewhere.test' }), null],
    ['another window of the same origin', event({ source: { name: 'another frame' } }), null],
    ['no source', event({ source: null }), null],
    [
      'a reply (id and result)',
      event({ data: { data: [{ id: 1, res: { code: 0 }, type: 'previewImage' }] } }),
      null,
    ],
    ['no type', event({ data: { data: [{ params: {} }] } }), null],
    ['an empty data list', event({ data: { data: [] } }), null],
    ['no data list', event({ data: preview }), null],
    ['a text', event({ data: 'previewImage' }), null],
  ])('%s', (_case, e, message) => {
    // The reply case carries a valid type too, so only its id together with res turns it away.
    expect(helpSiteMessage(e, { origin, source: frame })).toEqual(message)
  })

  it('takes nothing while the site has no origin', () => {
    // Two empty origins are equal, so comparing them would let the message through; the check for
    // an empty expected origin comes first.
    expect(helpSiteMessage(event({ origin: '' }), { origin: '', source: frame })).toBeNull()
  })
})

describe('the preview a message asks for', () => {
  const base = 'https://help.example.test/site'

  it('puts the base address in front of every picture and of the first one', () => {
    expect(
      previewOf(base, { selectImageUrl: '/img/b.png', imageList: ['/img/a.png', '/img/b.png'] }),
    ).toEqual({
      urls: [`${base}/img/a.png`, `${base}/img/b.png`],
      current: `${base}/img/b.png`,
    })
  })

  it('keeps the list when the first picture is not in it', () => {
    expect(previewOf(base, { selectImageUrl: '/img/z.png', imageList: ['/img/a.png'] })).toEqual({
      urls: [`${base}/img/a.png`],
      current: `${base}/img/z.png`,
    })
  })

  it('keeps an address of another site under the base', () => {
    // The base is joined as plain text, not by URL resolution, where a leading "//" would replace
    // the host.
    expect(
      previewOf(base, { selectImageUrl: '//evil.test/x.png', imageList: ['//evil.test/x.png'] })?.urls,
    ).toEqual([`${base}//evil.test/x.png`])
  })

  it.each([
    ['no first picture', { imageList: ['/a.png'] }],
    ['no list', { selectImageUrl: '/a.png' }],
    ['a list that is no list', { selectImageUrl: '/a.png', imageList: '/a.png' }],
  ])('asks for nothing with %s', (_case, params) => {
    expect(previewOf(base, params)).toBeNull()
  })

  it('leaves out entries that are no text', () => {
    // The entries are filtered before the base is added; otherwise 3 and null would become
    // addresses ending in "3" and "null".
    expect(previewOf(base, { selectImageUrl: '/a.png', imageList: ['/a.png', 3, null] })?.urls).toEqual([
      `${base}/a.png`,
    ])
  })
})
