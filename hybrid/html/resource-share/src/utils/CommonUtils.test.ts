// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { $CommonUtils, FILE_ICON_PICTURES } from './CommonUtils'
import { ResourcePageOpener, qualificationDepartmentId } from './ResourcePageOpener'
import { fakeHost, type FakeHost } from '../testing/fakeHost'
import { fakeNavigation } from '../testing/fakeNavigation'
import { resetResourceShareApp, ResourceShareApp } from '../ResourceShareApp'

let host: FakeHost
let nav: ReturnType<typeof fakeNavigation>

// The height test ends with 640 in the shared global data and does not put it back, so the app
// state is reset before each test. The fakes are new each time too, because the tests compare
// whole lists of requests and pages.
beforeEach(() => {
  resetResourceShareApp()
  host = fakeHost()
  nav = fakeNavigation()
})

describe('ResourcePageOpener', () => {
  it('opens the enterprise details by level, the text "2" included, pushed or in place', () => {
    ResourcePageOpener.openEnterpriseDetailPage('2', 'e1')
    ResourcePageOpener.openEnterpriseDetailPage(3, 'e3')
    // Unencoded, the "&" would end the value and the page would read the id as "e"; `true` swaps
    // navigateTo for redirectTo, so this page must be missing from the pushed list.
    ResourcePageOpener.openEnterpriseDetailPage(2, 'e&2', true)
    expect(nav.pushed).toEqual([
      '/pages/resource-enterprise-info/secondEnterpriseDetail?enterpriseId=e1',
      '/pages/resource-enterprise-info/subEnterpriseDetail?enterpriseId=e3',
    ])
    expect(nav.replaced).toEqual([
      '/pages/resource-enterprise-info/secondEnterpriseDetail?enterpriseId=e%262',
    ])
  })

  it('hands the list pages their preset once they are open', () => {
    ResourcePageOpener.openQualificationHomePage('i1', 'l1,l2', '0', 'b1', 'e1')
    // The empty level id must arrive as an empty text, not be dropped; this payload carries no
    // departmentId, unlike the qualification one.
    ResourcePageOpener.openProjectHomePage('i1', '', '1', 'b1', 'e1')
    ResourcePageOpener.openFullSearchEnterpriseListPage('北辰工程', [{ id: 'x' }], 'enterprise')
    // Nothing is awaited before this check, so the fake navigation has to run the success
    // callback, in which the opener emits, before navigateTo returns.
    expect(nav.emitted).toEqual([
      [
        '/pages/resource-qualifications-info/qualification-index',
        'openQualificationIndexPage',
        {
          industryId: 'i1',
          qualificationLevelId: 'l1,l2',
          projectLocation: '0',
          businessId: 'b1',
          enterpriseId: 'e1',
          departmentId: qualificationDepartmentId,
        },
      ],
      [
        '/pages/resource-achievement/achievement-index',
        'openProjectIndexPage',
        {
          industryId: 'i1',
          qualificationLevelId: '',
          projectLocation: '1',
          businessId: 'b1',
          enterpriseId: 'e1',
        },
      ],
      [
        '/pages/full-search/common-list',
        'openFullSearchEnterpriseListPage',
        { name: '北辰工程', list: [{ id: 'x' }], key: 'enterprise' },
      ],
    ])
    // The payload check above compares the constant with itself, so its form is pinned here: 24
    // lower-case hex digits.
    expect(qualificationDepartmentId).toMatch(/^[0-9a-f]{24}$/)
  })

  it('plays a video through the host and opens no page', () => {
    // Only the url reaches the host; `type` is accepted and left out of the request.
    ResourcePageOpener.openVideoPlayerPage({ url: 'https://v.example/a.m3u8', type: 'auto' })
    expect(host.requests('previewVideo').map((r) => r.params)).toEqual([
      { fileUrl: 'https://v.example/a.m3u8' },
    ])
    expect(nav.pushed).toEqual([])
  })
})

describe('$CommonUtils', () => {
  it('opens only an approved enterprise with a first id', () => {
    // The first call stops at state 10 and the second at the empty first id, so the single pushed
    // page must come from the third, whose level 5 leads to the sub-enterprise detail.
    $CommonUtils.selectEnt({ enterpriseApproveState: 10, enterpriseFirstId: 'e1', enterpriseLevelNumber: 2 })
    $CommonUtils.selectEnt({ enterpriseApproveState: 20, enterpriseFirstId: '', enterpriseLevelNumber: 2 })
    $CommonUtils.selectEnt({ enterpriseApproveState: 20, enterpriseFirstId: 'e5', enterpriseLevelNumber: 5 })
    expect(nav.pushed).toEqual(['/pages/resource-enterprise-info/subEnterpriseDetail?enterpriseId=e5'])
  })

  // Level 7 is a number without an entry, and the text "2" fails the number check, so both end at
  // the default tag. The page opener differs: there the text "2" counts as level 2.
  it.each([
    [2, 'secondary-enterprise-tag'],
    [3, 'tertiary-enterprise-tag'],
    [4, 'four-enterprise-tag'],
    [5, 'five-enterprise-tag'],
    [6, 'six-enterprise-tag'],
    [7, 'default-tag'],
    ['2', 'default-tag'],
  ])('tags level %j with %s', (level, tag) => {
    expect($CommonUtils.formatEnterpriseTagClass(level)).toBe(tag)
  })

  // The ending is lower-cased and searched as a substring, and the first matching list wins: "mp"
  // is already found inside ".bmp", before the video list with ".mp4" is reached. An empty text
  // would match the first list too, hence the early return that gives undefined.
  it.each<[unknown, keyof typeof FILE_ICON_PICTURES | undefined]>([
    ['PDF', 'Pdf'],
    ['.pdf', 'Pdf'],
    ['mp', 'image'],
    ['mp3', 'Excel'],
    ['zip', 'Excel'],
    ['docx', 'Word'],
    ['m3u8', 'video'],
    ['pptx', 'PPT'],
    ['exe', 'unknown'],
    ['', undefined],
    [undefined, undefined],
  ])('gives the ending %j the %s picture', (ending, icon) => {
    expect($CommonUtils.setItemIconImage(ending)).toBe(icon ? FILE_ICON_PICTURES[icon] : undefined)
  })

  // The file type is compared as text, so "10" and 20 both work; 30 stands for the fall-through to
  // the document viewer.
  it.each([
    [
      { fileType: '10', fileUrl: 'https://f/a.png' },
      'previewImageWithMark',
      { selectImageUrl: 'https://f/a.png', imageList: ['https://f/a.png'] },
    ],
    [{ fileType: 20, fileUrl: 'https://f/a.mp4' }, 'previewVideo', { fileUrl: 'https://f/a.mp4' }],
    [
      { fileType: 30, fileUrl: 'https://f/a.pdf' },
      'previewFile',
      { fileUrl: 'https://f/a.pdf', isCompleteUrl: true },
    ],
  ])('previews %j through the host', (file, type, params) => {
    $CommonUtils.handlePreviewFile(file)
    // The whole post log is compared, so a second request for the same file would fail the row.
    expect(host.posted.map((r) => [r.type, r.params])).toEqual([[type, params]])
  })

  it("reads the height stored at start-up, else the bridge client's", () => {
    expect($CommonUtils.getWindowHeight()).toBe(800)
    // A stored 0 counts as not stored, so 800 comes from the bridge client here; 640 differs from
    // it and shows that a stored height wins.
    ResourceShareApp.globalData.windowHeight = 0
    expect($CommonUtils.getWindowHeight()).toBe(800)
    ResourceShareApp.globalData.windowHeight = 640
    expect($CommonUtils.getWindowHeight()).toBe(640)
  })

  it('knows iOS 15 from the browser of the device', () => {
    // "15_4" becomes "iOS 15.4" and matches. "Android 15" contains 15 as well, so that row is
    // false only through the platform check.
    const cases: [string, boolean][] = [
      ['Mozilla/5.0 (iPhone; CPU iPhone OS 15_4 like Mac OS X)', true],
      ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_1 like Mac OS X)', false],
      ['Mozilla/5.0 (Linux; Android 15; Pixel)', false],
    ]
    try {
      for (const [ua, ios15] of cases) {
        // `configurable` lets the next round redefine the property and the `finally` block delete
        // it, even after a failed expectation.
        Object.defineProperty(navigator, 'userAgent', { value: ua, configurable: true })
        expect($CommonUtils.handleJudgeIOS15(), ua).toBe(ios15)
      }
    } finally {
      // the own property goes: the browser's own agent text shows again
      delete (navigator as any).userAgent
    }
  })

  it('names the help centre and the theme colour', () => {
    expect($CommonUtils.getHelpCenterAppKey()).toBe('kavo-help')
    expect($CommonUtils.themeColorLight()).toBe('#0075C2')
  })
})
