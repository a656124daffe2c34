/*
 * Checks the time and participant texts of a meeting card and, at greater length, which card
 * addresses are opened with the platform token. The text rules are called directly with plain
 * values. The token rules read platform hosts, token and application registry from global data, so
 * a test app holding them is installed before each of those tests. Each card then goes through
 * outerCardAddress, whose result is either the address with the token, the address as given, or ''
 * when nothing may open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useTestApp } from '@/runtime'
import { folderOf, meetingTimeText, outerCardAddress, participantsText, tokenParameter } from './cardRules'

describe('the meeting card', () => {
  // The end appears when status is '0', type is '1' and endTime can be read. The second row breaks
  // the first condition, the third the other two, the fourth the last; an unreadable begin gives
  // '' regardless of the rest.
  it.each([
    [
      'a booked meeting that has not begun: begin and end',
      { beginTime: '2027-03-01 09:30:00', endTime: '2027-03-01 11:00:00', status: '0', type: '1' },
      '03月01日 周一 09:30 - 周一 11:00',
    ],
    [
      'a booked meeting that has begun: the begin only',
      { beginTime: '2027-03-01 09:30:00', endTime: '2027-03-01 11:00:00', status: '1', type: '1' },
      '03月01日 周一 09:30',
    ],
    [
      'an instant meeting: the begin only',
      { beginTime: '2027-03-07 21:05:00', endTime: null, status: '0', type: '0' },
      '03月07日 周日 21:05',
    ],
    [
      'a booked meeting without an end: the begin only',
      { beginTime: '2027-03-01 09:30:00', endTime: null, status: '0', type: '1' },
      '03月01日 周一 09:30',
    ],
    ['no begin: nothing', { beginTime: '', status: '0', type: '1' }, ''],
  ])('%s', (_name, meeting, expected) => {
    expect(meetingTimeText(meeting)).toBe(expected)
  })

  const people = (n: number) => Array.from({ length: n }, (_, i) => ({ userName: '人' + (i + 1) }))
  // The number in 等7人 counts everybody, not the two left out. Five is the limit itself and is
  // still listed in full without a suffix.
  it.each([
    [7, '人1,人2,人3,人4,人5等7人'],
    [5, '人1,人2,人3,人4,人5'],
    [1, '人1'],
    [0, ''],
  ])('%i participants', (n, expected) => {
    expect(participantsText(people(n))).toBe(expected)
  })
})

describe('the platform token of application cards', () => {
  // Platform services and two of the applications share this origin, so an equal origin cannot
  // decide where the token goes; the path has to.
  const SVC = 'http://svc.test'
  // Expected form of the stored 'bearer abc.def': the blank between type and token becomes "_".
  const TOKEN = 'token=bearer_abc.def'
  // Kept outside beforeEach so that a test can change the installed data afterwards, as the one
  // without a token does.
  let globalData: Record<string, any>

  beforeEach(() => {
    // Built anew for each test, so emptying the token list in one does not reach the next, and
    // createTime is always the moment of set-up.
    globalData = {
      userId: 'me',
      systemAppApiUrl: {
        app_service_host: SVC + '/svc/app',
        app_file_access_host: SVC + '/svc/files',
        app_file_storage_host: SVC + '/svc/file-storage',
        app_idaas_host: SVC + '/svc/idaas',
      },
      tokenList: {
        default: { token: 'bearer abc.def', duration: 7200, createTime: new Date().toISOString() },
      },
      appBaseInfoList: {
        'app-web': {
          uuid: 'app-web',
          sign: 'expense',
          appRemoteAddressUrl: 'https://expense.apps.test/home',
        },
        // an application served from the services' own origin, by its page
        'app-share': {
          uuid: 'app-share',
          sign: 'resources-share',
          appRemoteAddressUrl: SVC + '/hybrid/html/resource-share/index.html',
        },
        // one registered at the root of a platform host: the token still never goes to its paths
        'app-wide': { uuid: 'app-wide', sign: 'wide', appRemoteAddressUrl: SVC + '/' },
        'app-local': { uuid: 'app-local', sign: 'vote', appRemoteAddressUrl: '' },
      },
    }
    useTestApp({ globalData })
  })
  afterEach(() => useTestApp(null))

  // The token flag defaults to true. The default replaces undefined but not null, so passing null
  // really tests a card without the flag.
  const card = (applicationId: string, openAddress: string, linkContainToken: unknown = true) => ({
    applicationId,
    openAddress,
    linkContainToken,
  })

  // A registered page stands for its folder: /hybrid/html/resource-share/index.html admits
  // list.html beside it but not resource-share-x. A registered /home admits /home/bill/1 but not
  // /homepage. Climbs are judged after the URL is resolved, and %2e%2e counts as "..", so the
  // encoded case ends at /hybrid/x, outside the folder. For the root-registered application each
  // path of the origin matches, and the platform host check alone keeps the token from /svc/files
  // and /svc/idaas.
  it.each([
    // under the application's own address: the token, "?" or "&"
    ['its registered address itself', card('app-web', 'https://expense.apps.test/home'), '?' + TOKEN],
    ['a page below it', card('app-web', 'https://expense.apps.test/home/bill/1'), '?' + TOKEN],
    [
      'a page below it with a query',
      card('app-web', 'https://expense.apps.test/home/bill?id=1'),
      '&' + TOKEN,
    ],
    [
      'a page beside the registered page',
      card('app-share', SVC + '/hybrid/html/resource-share/list.html'),
      '?' + TOKEN,
    ],
    [
      'its page with a query',
      card('app-share', SVC + '/hybrid/html/resource-share/index.html?tab=2'),
      '&' + TOKEN,
    ],
    // the same origin is not enough
    ['another path of its origin', card('app-web', 'https://expense.apps.test/bill/1'), ''],
    ['a path that only begins like it', card('app-web', 'https://expense.apps.test/homepage'), ''],
    [
      'a sibling folder that only begins like it',
      card('app-share', SVC + '/hybrid/html/resource-share-x/a'),
      '',
    ],
    ['an uploaded file on the same origin', card('app-share', SVC + '/svc/files/20270101/ab12.html'), ''],
    ['a service path on the same origin', card('app-share', SVC + '/svc/app/fs/m-api/user'), ''],
    [
      'a climb out of its folder',
      card('app-share', SVC + '/hybrid/html/resource-share/../../../svc/files/x'),
      '',
    ],
    ['an encoded climb', card('app-share', SVC + '/hybrid/html/resource-share/%2e%2e/%2E%2E/x'), ''],
    ['the root-registered one, on a file path', card('app-wide', SVC + '/svc/files/a.html'), ''],
    ['the root-registered one, on an identity path', card('app-wide', SVC + '/svc/idaas/oauth'), ''],
    ['the root-registered one, elsewhere on its origin', card('app-wide', SVC + '/hybrid/x'), '?' + TOKEN],
    // other origins
    ['a foreign address', card('app-web', 'https://evil.test/home'), ''],
    ['a look-alike host', card('app-web', 'https://expense.apps.test.evil.test/home'), ''],
    ['another scheme of the same host', card('app-web', 'http://expense.apps.test/home'), ''],
    ['another port of the same host', card('app-web', 'https://expense.apps.test:8443/home'), ''],
    ['credentials in the address', card('app-web', 'https://u:p@expense.apps.test/home'), ''],
    ['a local application has no web address', card('app-local', 'https://expense.apps.test/home'), ''],
    ['an application the registry lacks', card('nobody', 'https://expense.apps.test/home'), ''],
    // no token asked for
    ['without linkContainToken', card('app-web', 'https://expense.apps.test/home/x', null), ''],
    ['the text "true" is no flag', card('app-web', 'https://expense.apps.test/home/x', 'true'), ''],
  ])('%s', (_name, content, appended) => {
    // The last column is what gets appended; '' means the card still opens, but without the token.
    const opened = outerCardAddress(content)
    // With a token the result is built on the parsed address, the one that was checked. Without it
    // the card's own string comes back unchanged, so a climbing address keeps its dots.
    if (appended) expect(opened).toBe(new URL(content.openAddress).href + appended)
    else expect(opened).toBe(content.openAddress)
  })

  // Script and data addresses parse as URLs but are neither http nor https. The data case does not
  // ask for a token, which shows that the scheme is refused whatever the flag says.
  it.each([
    ['no address', card('app-web', '')],
    ['a script address', card('app-web', 'javascript:alert(1)')],
    ['a data address', card('app-web', 'data:text/html,<script>1</script>', null)],
  ])('%s opens nothing', (_name, content) => {
    expect(outerCardAddress(content)).toBe('')
  })

  it('a token card does nothing while there is no platform token', () => {
    // Changes the object already installed by beforeEach. The address would qualify for the token,
    // yet the result is '' and not the bare address: a missing token is noticed before the address
    // is compared with the registry.
    globalData.tokenList = {}
    expect(outerCardAddress(card('app-web', 'https://expense.apps.test/home/x'))).toBe('')
  })

  it('the token parameter is the token type, "_" and the access token', () => {
    // The first blank separates type from token. An empty header gives '', which outerCardAddress
    // takes as having no token.
    expect(tokenParameter('bearer abc')).toBe('bearer_abc')
    expect(tokenParameter('')).toBe('')
  })

  // A last segment with a dot counts as a page and is cut off; one without, like /app, is itself
  // the folder. The closing slash is what keeps /app/ from matching /apple.
  it.each([
    ['/app/', '/app/'],
    ['/app', '/app/'],
    ['/app/index.html', '/app/'],
    ['/', '/'],
  ])('the folder of %s is %s', (path, folder) => {
    expect(folderOf(path)).toBe(folder)
  })
})
