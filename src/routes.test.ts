/*
 * Compares the route table with a page list written by hand, then pins the settings in which pages
 * differ. PAGE_LIST is parsed into paths and titles while the module loads, and the order, number
 * and titles of the routes are held against it. Most later cases gather the paths that carry a
 * setting through pathsWhere and compare them with a complete list, so a page that gains or loses
 * the setting fails as well. The last group reads the tab pictures and the icon font from the
 * public folder to see that the configured assets exist and can be drawn.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { findRoute, kitConfig, routes } from './routes'
import { startKit } from './kitConfig'

// CommonJS packages; pngjs ships no types of its own
const load = createRequire(import.meta.url)
/**
 * Only the part of pngjs used below is typed: sync.read decodes a picture into its size and a data
 * buffer with four bytes per pixel.
 */
const { PNG } = load('pngjs') as {
  PNG: { sync: { read(file: Buffer): { width: number; height: number; data: Buffer } } }
}
/**
 * load returns an untyped value; the import type adds opentype.js's typings without importing the
 * package a second time.
 */
const opentype = load('opentype.js') as typeof import('opentype.js')

/**
 * The pages of the app by folder, written the way the product's page list reads:
 * `item "title"`, `item (blank title)` or a bare item without a title of its own.
 */
const PAGE_LIST: [folder: string, count: number, items: string][] = [
  [
    'pages/login/',
    7,
    'view/default "过渡页"; view/login "登录"; view/agreement (blank title); view/select-organization "登录"; view/reset-success; view/forget-password "重设密码"; view/authcode-verify',
  ],
  [
    'pages/message/',
    28,
    'home_message; group-chat/group-chat-detail "沟通信息"; search/index; search/type-query; group-chat/enterprises-tag "群组企业"; group-chat/people-tag "人员标签"; group-chat/people-list/people-list "群成员"; group-chat/new-group-chat "选择联系人"; vertical-group/personnel-tags "选择人员标签"; group-chat/message_read_detail "消息详情"; vertical-group/new-vertical-group "创建垂直群组"; vertical-group/enterprises-query-filter "筛选"; vertical-group/choose-enterprise-list "选择群组企业"; vertical-group/choose-enterprise "选择企业"; voice-call/voice-call-list/voice-call-list "通话"; vertical-group/choose-search-enterprise; home-search/home-search; chat-history-search/chat-history-search; home-search/more-search-results "更多"; single-chat/single-chat-detail "沟通信息"; qr-code/qr-code "二维码"; common-edit/common-edit "设置"; common-edit/common-edit-textarea "设置"; voice-call/voice-call-tip; group-chat/people-list/choose-people-list; video_play/video_play; audio-play/audio-play; view-page/view-page',
  ],
  ['pages/chat/', 3, 'view/chat; view/single-chat; view/group-chat'],
  [
    'pages/contacts/',
    24,
    'home-contacts; choose/choose-contacts-fixed; choose/choose-contacts; department "应用中心"; search/search-member; search/search-choose-member "搜索"; add-friend "添加好友"; group-chats "群组"; friend-detail "个人名片"; contact-detail "个人名片"; choose/choose-people-list; choose/choose-group-list; choose/choose-group-member-list; choose/choose-member-list; choose/choose-organization-relation-list; choose/choose-organization-list; choose/choose-search-people; personal-profile/personal-profile "个人信息"; my-friends; organization-list; related-organization "关联企业"; choose/choose-all-group-list "选择群组"; choose/choose-chat-list; select-people/select-people',
  ],
  [
    'pages/common/',
    9,
    'app-update; invalid-user-info; file/file-storage-preview; file/un-support-file; file/preview-file-new "文件预览"; file/preview-file-collection (blank title); file/preview-file-old "文件预览"; application-detail; app-session-list',
  ],
  ['pages/home/', 1, 'index'],
  ['pages/resource-sharing/', 1, 'resource-index'],
  ['pages/work/', 4, 'home-work; add-common-app "添加常用"; search; app-set "我的应用设置"'],
  [
    'pages/my-center/',
    32,
    'home-my-center; about/index "关于"; about/scan-install "扫我安装"; about/history "更新日志"; help/index "帮助与客服"; help/refer-help "帮助中心"; common/index "通用"; push/index "消息推送"; push/app-notice "分类应用推送设置"; privacy/index "隐私"; my-profile/my-profile "个人信息"; my-collection/my-collection "我的收藏"; my-account/my-account "账号"; change-password/change-password "修改密码"; my-privacy/my-privacy "隐私"; my-notify/my-notify "新消息通知"; set-up/set-up "设置"; set-up/about "关于"; set-up/set-font "大字体版"; feed-back/index "意见反馈"; feed-back/all-record "意见反馈"; feed-back/create-record "意见反馈"; set-up/feedback "反馈意见"; my-security/my-security "安全绑定"; my-security/set-security "设置安全密钥"; my-security/biological/set; my-security/gesture/set; my-security/gesture/gestureLock; my-security/secret/numberLock; my-security/test/auth-test "安全认证测试"; my-delegation/index "授权委托"; my-delegation/record-set',
  ],
  ['pages/debug/', 1, 'index "调试日志"'],
  ['pages/integration/', 3, 'imagePreviewWithMark; webview (blank title); fullScreenPreview (blank title)'],
  [
    'pages/components/',
    3,
    'ReaderDetail/ReaderDetail "消息详情"; Message/text-message-detail "消息详情"; Template/File/ImageList/video-play',
  ],
  [
    'pages/application/',
    40,
    'om/views/index "会议"; om/views/all-meetings/all-meetings "全部会议"; om/views/order-meeting "预约会议"; om/views/detail "会议详情"; om/views/meeting-detail/attend-people-list "参与人"; om/views/meeting-tip/meeting-begin-tip; om/views/meeting-detail/accept-people-list "参与人"; vote/views/index "投票"; vote/views/list "全部投票"; vote/views/create "投票"; vote/views/answer "投票详情"; vote/views/detail "投票详情"; vote/views/result "投票结果"; vote/views/item; vote/views/option-result/detail; vote/views/option-result/search "搜索"; vote/views/option-result/department-detail; vote/views/option-result/department-user-detail; exam/views/index "模拟考"; exam/views/result; exam/views/answer; es/views/index "专家评分"; es/views/score; es/views/result "评分"; es/views/list; work-calendar/views/index "工作日历"; work-calendar/views/agenda-edit/projects/projects; bim-entries/views/index "参赛作品展"; bim-entries/views/detail "参赛作品展"; bim-full-guide/views/index "会场引导"; bim-full-guide/views/web-view; oa-system-monitor/views/index "系统监控"; vorn-mouse-pcs/views/index "个性化订单"; vorn-mouse-pcs/views/created "个性化订单"; vorn-mouse-pcs/views/produce-list "个性化订单"; vorn-mouse-pcs/views/detail "个性化订单"; vorn-mouse-pcs/views/autograph; vorn-mouse-pcs/views/submit "个性化订单"; vorn-mouse-equipment-control/views/index "设备管控"; norva-customer-service/views/index "澜序客服"',
  ],
]

/**
 * "blank" and "none" differ: a blank title is set but holds no visible text, while "none" means
 * the route must leave the title out.
 */
type Title = { kind: 'quoted'; text: string } | { kind: 'blank' } | { kind: 'none' }

/**
 * Runs when the module loads, so an unreadable item or a wrong count stops the whole file before a
 * case starts.
 */
const EXPECTED_PAGES: { path: string; title: Title }[] = PAGE_LIST.flatMap(([folder, count, items]) => {
  // Items are separated by a semicolon and a blank, so a title must not contain that pair.
  const parsed = items.split('; ').map((item) => {
    // Group 1 is the path, group 2 the quoted title: 'view/login "登录"' gives view/login and 登录.
    // For '(blank title)' and for a bare item group 2 stays undefined.
    const m = /^(\S+)(?: "(.*)"| \(blank title\))?$/.exec(item)
    if (!m) throw new Error(`unreadable page item ${item}`)
    const title: Title =
      m[2] !== undefined
        ? { kind: 'quoted', text: m[2] }
        : item.endsWith('(blank title)')
          ? { kind: 'blank' }
          : { kind: 'none' }
    // The folder already ends in a slash: pages/login/ and view/login make pages/login/view/login.
    return { path: folder + m[1], title }
  })
  // The count written beside a folder guards against an item lost or added while editing the long
  // text; change both together.
  if (parsed.length !== count) throw new Error(`${folder} lists ${parsed.length} pages, not ${count}`)
  return parsed
})

/**
 * Kept in tab bar order, which one case compares directly. sort() works in place, so the cases
 * sort a copy of this array.
 */
const TABS = [
  'pages/message/home_message',
  'pages/home/index',
  'pages/work/home-work',
  'pages/contacts/home-contacts',
  'pages/my-center/home-my-center',
]

/**
 * Throws for a path without a route, so a mistyped path fails with its name instead of as a read
 * of undefined.
 */
function style(path: string) {
  const route = findRoute(path)
  if (!route) throw new Error(`no route ${path}`)
  return route.style
}

/**
 * Paths come back in route order in a new array, which callers may sort without touching the route
 * table.
 */
function pathsWhere(test: (r: (typeof routes)[number]) => boolean): string[] {
  return routes.filter(test).map((r) => r.path)
}

describe('the kit the app starts with', () => {
  it('holds the entry and login routes of the table and the same settings', () => {
    // Splitting off the routes lets the remaining settings be compared whole: a setting changed in
    // one kit and not in the other fails below.
    const { routes: first, ...settings } = startKit
    const { routes: all, ...tableSettings } = kitConfig
    expect(first.map((r) => r.path)).toEqual(['pages/login/view/default', 'pages/login/view/login'])
    // Looks the start routes up in the full table, so their styles and flags must agree too, not
    // just their paths.
    expect(first.map((r) => findRoute(r.path))).toEqual(first)
    expect(settings).toEqual(tableSettings)
    // The two start routes must also be the first two of the table, in the same order.
    expect(all.slice(0, 2)).toEqual(first)
  })
})

describe('kit settings', () => {
  it('names the app, starts on the entry page and keeps the start screen until a page renders', () => {
    expect(kitConfig.name).toBe('Corvane')
    expect(kitConfig.entryPagePath).toBe('pages/login/view/default')
    expect(kitConfig.splashscreen).toEqual({ alwaysShowBeforeRender: true, autoclose: false })
    // toBe asks for the very same array, so what the cases below find in routes holds for the kit
    // configuration too.
    expect(kitConfig.routes).toBe(routes)
  })

  it('gives every page the default window style', () => {
    expect(kitConfig.globalStyle).toEqual({
      navigationBarTextStyle: 'black',
      navigationBarTitleText: '',
      navigationBarBackgroundColor: '#FFFFFF',
      backgroundColor: '#FFFFFF',
      bounce: 'vertical',
      scrollIndicator: 'none',
      splitLineColor: '#EAEAEA',
    })
  })

  it('sets the default network time-outs', () => {
    // The values are milliseconds: 30 seconds for a request, 10 minutes for an upload or download,
    // 1 minute for a socket connection.
    expect(kitConfig.networkTimeout).toEqual({
      request: 30000,
      uploadFile: 600000,
      downloadFile: 600000,
      connectSocket: 60000,
    })
  })

  it('draws the tab bar in its colours', () => {
    // Looks at the two colours alone; the tab entries have their own case below.
    expect(kitConfig.tabBar).toMatchObject({ color: '#7a7e83', selectedColor: '#0075C2' })
  })

  // Columns: position, page, label, then the normal and the selected picture. File names are
  // compared letter by letter, so renaming a picture means changing the configuration and this
  // table.
  it.each([
    [0, 'pages/message/home_message', '消息', 'message.png', 'message-fill.png'],
    [1, 'pages/home/index', '资源共享', 'resource.png', 'resource-fill.png'],
    [2, 'pages/work/home-work', '业务协同', 'work.png', 'workl-fill.png'],
    [3, 'pages/contacts/home-contacts', '通讯录', 'contacts.png', 'contacts-fill.png'],
    [4, 'pages/my-center/home-my-center', '我的', 'bussiness-man.png', 'bussiness-man-fill.png'],
  ])('tab %i is %s "%s"', (index, pagePath, text, icon, selected) => {
    // The entry is compared whole, so an additional property on a tab fails here.
    expect(kitConfig.tabBar.list[index]).toEqual({
      pagePath,
      text,
      iconPath: `static/image/home/${icon}`,
      selectedIconPath: `static/image/home/${selected}`,
    })
    // Without the length check a sixth tab would go unnoticed, as the rows cover positions 0 to 4.
    expect(kitConfig.tabBar.list).toHaveLength(5)
  })
})

describe('route list', () => {
  it('holds the 156 pages once each, in page-list order, the entry page first', () => {
    // The folder counts add up to 156: 7 + 28 + 3 + 24 + 9 + 1 + 1 + 4 + 32 + 1 + 3 + 3 + 40.
    expect(EXPECTED_PAGES).toHaveLength(156)
    // Unsorted on purpose: a route added in the wrong place fails, not just a missing one.
    expect(routes.map((r) => r.path)).toEqual(EXPECTED_PAGES.map((p) => p.path))
    // A set drops duplicates, so a path listed twice would bring its size below 156.
    expect(new Set(routes.map((r) => r.path)).size).toBe(156)
    expect(routes[0].path).toBe(kitConfig.entryPagePath)
    // Paths are stored without a leading slash; findRoute accepts input with or without one.
    expect(routes.every((r) => !r.path.startsWith('/'))).toBe(true)
  })

  it('titles each page as the page list does', () => {
    // Gathers the pages whose title differs, so a failure names them together instead of stopping
    // at the first.
    const wrong = EXPECTED_PAGES.filter(({ path, title }) => {
      const text = style(path).navigationBarTitleText
      if (title.kind === 'quoted') return text !== title.text
      // A blank title has to be present: undefined counts as wrong, and so does a text with
      // anything but white space in it.
      if (title.kind === 'blank') return text === undefined || text.trim() !== ''
      return text !== undefined
    })
    expect(wrong).toEqual([])
  })
})

describe('flags', () => {
  it('lets the back key leave the app on the entry page and the five tabs only', () => {
    // Both sides are sorted because the table groups pages by folder, while the expected list
    // follows the tab bar.
    expect(pathsWhere((r) => r.isQuit).sort()).toEqual(['pages/login/view/default', ...TABS].sort())
  })

  it('flags as tabs exactly the tab bar pages, in the tab bar order', () => {
    const tabRoutes = pathsWhere((r) => r.isTabBar)
    // The order is ignored here, since the route table has the contacts page before the home and
    // work pages.
    expect(tabRoutes.sort()).toEqual([...TABS].sort())
    // This comparison is not sorted and so fixes the order of the tabs themselves.
    expect(kitConfig.tabBar.list.map((t) => t.pagePath)).toEqual(TABS)
  })

  it('renders the three document previews natively', () => {
    // Not sorted either: the previews must appear in this order in the route table.
    expect(pathsWhere((r) => r.isNative)).toEqual([
      'pages/common/file/preview-file-new',
      'pages/common/file/preview-file-collection',
      'pages/common/file/preview-file-old',
    ])
  })
})

describe('window settings', () => {
  /** the pages that draw their own bar, with their further settings */
  const OWN_BAR_PAGES: [string, object][] = [
    [
      'pages/login/view/default',
      { navigationBarTitleText: '过渡页', noKeyboardAccessoryBar: true, bounce: 'none' },
    ],
    [
      'pages/message/home_message',
      { enablePullDownRefresh: true, noKeyboardAccessoryBar: true, bounce: 'none' },
    ],
    ['pages/contacts/home-contacts', { enablePullDownRefresh: true, bounce: 'none' }],
    ['pages/work/home-work', { enablePullDownRefresh: true, bounce: 'none' }],
    ['pages/my-center/home-my-center', { bounce: 'none' }],
    [
      'pages/home/index',
      {
        enablePullDownRefresh: false,
        disableScroll: true,
        bounce: 'none',
        popGesture: 'none',
        softinputMode: 'adjustResize',
      },
    ],
    [
      'pages/resource-sharing/resource-index',
      {
        enablePullDownRefresh: false,
        disableScroll: true,
        navigationBarTextStyle: 'white',
        bounce: 'none',
        popGesture: 'none',
      },
    ],
    ['pages/common/app-update', { animationType: 'fade-in', transparentBackground: 'rgba(0,0,0,0)' }],
    ['pages/common/invalid-user-info', { animationType: 'fade-in', transparentBackground: 'rgba(0,0,0,0)' }],
    ['pages/login/view/login', { navigationBarTitleText: '登录', bounce: 'none' }],
    ['pages/login/view/select-organization', { navigationBarTitleText: '登录', bounce: 'none' }],
    ['pages/login/view/reset-success', {}],
    ['pages/login/view/forget-password', { navigationBarTitleText: '重设密码' }],
    ['pages/login/view/authcode-verify', { bounce: 'none' }],
    ['pages/message/voice-call/voice-call-tip', { bounce: 'none' }],
    ['pages/message/video_play/video_play', { bounce: 'none' }],
    ['pages/integration/imagePreviewWithMark', { bounce: 'none' }],
    ['pages/components/Template/File/ImageList/video-play', { bounce: 'none' }],
    ['pages/application/om/views/meeting-tip/meeting-begin-tip', { bounce: 'none' }],
  ]

  it('lets exactly 19 pages draw their own bar', () => {
    // Guards the table itself, so that a row added or dropped here is noticed apart from a change
    // in the routes.
    expect(OWN_BAR_PAGES).toHaveLength(19)
    expect(pathsWhere((r) => r.style.navigationStyle === 'custom').sort()).toEqual(
      OWN_BAR_PAGES.map(([p]) => p).sort(),
    )
  })

  // toMatchObject tolerates further settings on the page. The empty object for reset-success
  // therefore checks nothing beyond the custom navigation style.
  it.each(OWN_BAR_PAGES)('%s draws its own bar with its settings', (path, settings) => {
    expect(style(path)).toMatchObject({ navigationStyle: 'custom', ...settings })
  })

  it('turns bounce off on the 48 listed pages and nowhere else', () => {
    // Takes the own-bar pages with bounce off from the table above, so they need no second
    // listing. The cast is needed because the table types its settings as a plain object.
    const ownBarNoBounce = OWN_BAR_PAGES.filter(([, s]) => (s as { bounce?: string }).bounce === 'none').map(
      ([p]) => p,
    )
    // The 33 pages that turn bounce off without drawing their own bar; a page from OWN_BAR_PAGES
    // must not be repeated here.
    const listed = [
      'pages/chat/view/chat',
      'pages/chat/view/single-chat',
      'pages/chat/view/group-chat',
      'pages/contacts/choose/choose-contacts-fixed',
      'pages/contacts/choose/choose-contacts',
      'pages/message/vertical-group/personnel-tags',
      'pages/message/vertical-group/new-vertical-group',
      'pages/message/vertical-group/choose-enterprise-list',
      'pages/message/vertical-group/choose-enterprise',
      'pages/work/app-set',
      'pages/my-center/my-collection/my-collection',
      'pages/my-center/feed-back/index',
      'pages/my-center/feed-back/create-record',
      'pages/my-center/set-up/feedback',
      'pages/login/view/agreement',
      'pages/message/group-chat/people-list/choose-people-list',
      'pages/message/audio-play/audio-play',
      'pages/contacts/choose/choose-all-group-list',
      'pages/integration/webview',
      'pages/components/ReaderDetail/ReaderDetail',
      'pages/common/app-session-list',
      'pages/application/om/views/index',
      'pages/application/om/views/all-meetings/all-meetings',
      'pages/application/om/views/detail',
      'pages/application/exam/views/index',
      'pages/application/exam/views/result',
      'pages/application/exam/views/answer',
      'pages/application/es/views/score',
      'pages/application/work-calendar/views/index',
      'pages/application/vorn-mouse-pcs/views/created',
      'pages/application/vorn-mouse-pcs/views/submit',
      'pages/application/vorn-mouse-pcs/views/detail',
      'pages/application/norva-customer-service/views/index',
    ]
    // 15 of the 19 own-bar pages; app-update, invalid-user-info, reset-success and forget-password
    // leave bounce unset.
    expect(ownBarNoBounce).toHaveLength(15)
    const expected = [...ownBarNoBounce, ...listed]
    // 15 + 33 = 48; the set would come out smaller if the two lists shared a page.
    expect(new Set(expected).size).toBe(48)
    expect(pathsWhere((r) => r.style.bounce === 'none').sort()).toEqual(expected.sort())
    // A page either leaves bounce out or sets "none". Without this line another value, such as
    // "vertical", would pass unseen.
    expect(routes.every((r) => r.style.bounce === undefined || r.style.bounce === 'none')).toBe(true)
  })

  it('pulls to refresh on the message, contacts and work tabs only, and is off explicitly on four pages', () => {
    // Strict comparison with true, and with false below, leaves pages without the setting out of
    // both lists.
    expect(pathsWhere((r) => r.style.enablePullDownRefresh === true).sort()).toEqual(
      ['pages/message/home_message', 'pages/contacts/home-contacts', 'pages/work/home-work'].sort(),
    )
    // Of these four, app-set and add-common-app are tested for the setting here alone; the other
    // two also stand in OWN_BAR_PAGES.
    expect(pathsWhere((r) => r.style.enablePullDownRefresh === false).sort()).toEqual(
      [
        'pages/home/index',
        'pages/resource-sharing/resource-index',
        'pages/work/add-common-app',
        'pages/work/app-set',
      ].sort(),
    )
  })

  it('lets the keyboard resize the page on six pages', () => {
    // Picks pages that set softinputMode to whatever value; the check after it then allows
    // "adjustResize" alone.
    expect(pathsWhere((r) => r.style.softinputMode !== undefined).sort()).toEqual(
      [
        'pages/message/search/index',
        'pages/message/search/type-query',
        'pages/chat/view/chat',
        'pages/home/index',
        'pages/work/search',
        'pages/application/norva-customer-service/views/index',
      ].sort(),
    )
    expect(
      routes.every((r) => r.style.softinputMode === undefined || r.style.softinputMode === 'adjustResize'),
    ).toBe(true)
  })

  it('hides the bar above the keyboard on the listed pages', () => {
    // A page that sets the flag to false would not be listed, as the filter asks for true.
    expect(pathsWhere((r) => r.style.noKeyboardAccessoryBar === true).sort()).toEqual(
      [
        'pages/login/view/default',
        'pages/message/home_message',
        'pages/chat/view/chat',
        'pages/chat/view/single-chat',
        'pages/chat/view/group-chat',
        'pages/contacts/choose/choose-contacts-fixed',
        'pages/contacts/choose/choose-contacts',
        'pages/message/vertical-group/personnel-tags',
        'pages/message/vertical-group/new-vertical-group',
        'pages/message/vertical-group/choose-enterprise-list',
        'pages/message/vertical-group/choose-enterprise',
        'pages/application/norva-customer-service/views/index',
      ].sort(),
    )
  })

  it('gives the split line its own colour only where the pages differ from the default', () => {
    // These twelve pages share one colour; two further pages with colours of their own are added
    // in the comparison.
    const white = [
      'pages/contacts/choose/choose-contacts-fixed',
      'pages/contacts/choose/choose-contacts',
      'pages/contacts/group-chats',
      'pages/contacts/choose/choose-group-list',
      'pages/contacts/choose/choose-group-member-list',
      'pages/contacts/choose/choose-member-list',
      'pages/contacts/choose/choose-organization-relation-list',
      'pages/contacts/choose/choose-organization-list',
      'pages/contacts/my-friends',
      'pages/contacts/organization-list',
      'pages/contacts/related-organization',
      'pages/message/group-chat/people-list/choose-people-list',
    ]
    // Maps path to colour for the routes that set one. Pages without the setting stay out, so the
    // comparison covers exactly the deviations from the global #EAEAEA.
    const coloured = Object.fromEntries(
      routes.filter((r) => r.style.splitLineColor !== undefined).map((r) => [r.path, r.style.splitLineColor]),
    )
    expect(coloured).toEqual({
      ...Object.fromEntries(white.map((p) => [p, '#FFFFFF'])),
      'pages/message/audio-play/audio-play': '#333333',
      'pages/application/om/views/index': '#0075C2',
    })
  })

  it('turns off swipe-back on the resource tabs, the hosted web page and the order progress only', () => {
    // Looks for "none" alone; a page with another popGesture value would not be caught here.
    expect(pathsWhere((r) => r.style.popGesture === 'none').sort()).toEqual(
      [
        'pages/home/index',
        'pages/resource-sharing/resource-index',
        'pages/integration/webview',
        'pages/application/vorn-mouse-pcs/views/detail',
      ].sort(),
    )
  })

  it('lays the native sub-views over the document preview and the hosted web page', () => {
    // Compared exactly, including zIndex, which has to be the text "9999" and not a number.
    expect(style('pages/common/file/preview-file-new').subViews).toEqual([
      {
        id: 'water-cover',
        path: 'pages/common/file/water-cover',
        type: 'cover',
        styles: {
          position: 'absolute',
          width: '100%',
          height: '100%',
          background: 'transparent',
          zIndex: '9999',
        },
      },
    ])
    // Both the order and the ids count. The popup paths are not routes themselves: adding them to
    // the table would break the page count.
    expect(style('pages/integration/webview').subViews).toEqual([
      { id: 'popup', path: 'pages/integration/popup', type: 'popup' },
      { id: 'operation-popup', path: 'pages/integration/operation-popup', type: 'popup' },
    ])
    // With the two comparisons above this covers the sub-views completely; a third page with
    // subViews needs its own check.
    expect(pathsWhere((r) => r.style.subViews !== undefined)).toHaveLength(2)
  })

  it('keeps the remaining title-bar settings', () => {
    expect(style('pages/integration/fullScreenPreview').transparentTitle).toBe(true)
    expect(pathsWhere((r) => r.style.transparentTitle === true)).toEqual([
      'pages/integration/fullScreenPreview',
    ])
    expect(style('pages/integration/webview')).toMatchObject({ backButtonColor: '#000000' })
    // No button may be declared here; a missing titleButtons and an empty array both pass.
    expect(style('pages/integration/webview').titleButtons ?? []).toEqual([])
    // Strictly false: pages that leave autoBackButton out are not in the list.
    expect(pathsWhere((r) => r.style.autoBackButton === false).sort()).toEqual(
      ['pages/message/view-page/view-page', 'pages/application/vorn-mouse-pcs/views/detail'].sort(),
    )
    // Building an object from path and title checks in one step which pages set a back title and
    // what it says.
    expect(
      Object.fromEntries(
        routes
          .filter((r) => r.style.backButtonTitle !== undefined)
          .map((r) => [r.path, r.style.backButtonTitle]),
      ),
    ).toEqual({
      'pages/application/vorn-mouse-pcs/views/created': '退出定制',
      'pages/application/vorn-mouse-pcs/views/submit': '退出定制',
    })
  })
})

describe('title-bar search inputs', () => {
  // Columns: path, placeholder, background, corner radius, focus on opening, then font size and
  // colour of the cancel button. An undefined colour means the button must not set one.
  const SEARCH_PAGES: [string, string, string, string, boolean, string, string | undefined][] = [
    ['pages/message/search/index', '搜索', '#F4F4F8', '6px', true, '16px', '#666666'],
    ['pages/message/search/type-query', '搜索', '#F4F4F8', '6px', true, '16px', '#666666'],
    ['pages/contacts/search/search-member', '请输入人员名称', '#F4F4F8', '16px', true, '16px', '#666666'],
    ['pages/work/search', '搜索', '#F4F4F8', '15px', true, '16px', '#666666'],
    [
      'pages/contacts/choose/choose-search-people',
      '请输入搜索内容',
      '#F5F6F6',
      '6px',
      true,
      '18px',
      undefined,
    ],
    ['pages/message/home-search/home-search', '请输入搜索内容', '#F5F6F6', '6px', true, '18px', undefined],
    [
      'pages/message/chat-history-search/chat-history-search',
      '请输入搜索内容',
      '#F5F6F6',
      '6px',
      true,
      '18px',
      undefined,
    ],
    [
      'pages/application/work-calendar/views/agenda-edit/projects/projects',
      '请输入项目编号/名称',
      '#F5F6F6',
      '6px',
      false,
      '18px',
      undefined,
    ],
  ]

  it('appear on exactly the eight search pages', () => {
    // Makes the table complete: a ninth page with a search input fails here, although the
    // row-by-row case below would not see it.
    expect(pathsWhere((r) => r.style.searchInput !== undefined).sort()).toEqual(
      SEARCH_PAGES.map(([p]) => p).sort(),
    )
  })

  // The placeholders in the title are filled in column order, so reordering the columns also
  // changes what the title reports.
  it.each(SEARCH_PAGES)(
    '%s: "%s" on %s, radius %s, focus %s, "取消" at %s in %s',
    (path, placeholder, backgroundColor, borderRadius, autoFocus, fontSize, color) => {
      const s = style(path)
      // Exact comparison: the input has these five settings and no others, with its text aligned
      // left on all eight pages.
      expect(s.searchInput).toEqual({ placeholder, backgroundColor, borderRadius, autoFocus, align: 'left' })
      // Checked before the first button is read, so a page without buttons fails here rather than
      // on the access below.
      expect(s.titleButtons).toHaveLength(1)
      const cancel = s.titleButtons![0]
      expect(cancel).toMatchObject({ text: '取消', fontSize })
      // A button without float counts as standing on the right.
      expect(cancel.float ?? 'right').toBe('right')
      // Uses toBe instead of adding the colour to toMatchObject, so the rows with undefined also
      // require that no colour is set.
      expect(cancel.color).toBe(color)
    },
  )
})

describe('title-bar buttons', () => {
  // The same path is read from the public folder in the glyph case at the end, so the configured
  // font and the examined one must stay the same file.
  const FONT = '/static/font/iconfont.ttf'
  // What a row asks of a button: optional fields are compared when the row gives them, apart from
  // float, whose absence means right.
  type Expected = {
    text: string
    fontSize?: string
    color?: string
    background?: string
    float?: 'left' | 'right'
  }
  // Spread over several rows below; a change here alters what the chat, session list, meeting
  // detail and feedback record pages must show.
  const more = { text: '\ue74f', fontSize: '25px' }
  const whiteOnBlack = { color: '#FFFFFF', background: '#000000' }

  // The array order is the button order, which matters for choose-enterprise with its two buttons.
  // Search pages are not listed, as their cancel button is checked above.
  const BUTTONS: [string, Expected[]][] = [
    ['pages/chat/view/chat', [more]],
    ['pages/chat/view/group-chat', [more]],
    ['pages/chat/view/single-chat', [{ text: '\ue6f0', fontSize: '25px' }]],
    ['pages/common/file/preview-file-new', [{ text: '', fontSize: '25px' }]],
    ['pages/common/file/preview-file-old', [{ text: '', fontSize: '25px' }]],
    ['pages/common/app-session-list', [more]],
    ['pages/application/om/views/detail', [more]],
    ['pages/my-center/feed-back/create-record', [more]],
    ['pages/my-center/feed-back/index', [{ text: '\ue7b0', fontSize: '25px' }]],
    ['pages/contacts/my-friends', [{ text: '\ue7b0', fontSize: '25px' }]],
    ['pages/message/vertical-group/choose-enterprise-list', [{ text: '\ue751', fontSize: '25px' }]],
    [
      'pages/message/vertical-group/choose-enterprise',
      [
        { text: '\ue751', fontSize: '25px' },
        { text: '级联', fontSize: '16px' },
      ],
    ],
    ['pages/message/vertical-group/personnel-tags', [{ text: '确认选择', fontSize: '16px' }]],
    ['pages/message/vertical-group/enterprises-query-filter', [{ text: '确定', fontSize: '16px' }]],
    ['pages/work/add-common-app', [{ text: '搜索', fontSize: '16px' }]],
    ['pages/work/app-set', [{ text: '完成', color: '#0075C2' }]],
    ['pages/my-center/set-up/feedback', [{ text: '提交', ...whiteOnBlack }]],
    ['pages/application/exam/views/answer', [{ text: '确定', ...whiteOnBlack }]],
    ['pages/message/view-page/view-page', [{ text: '\ue748', float: 'left' }]],
    ['pages/application/vorn-mouse-pcs/views/index', [{ text: '\ue74e 正在生产', fontSize: '16px' }]],
    ['pages/application/vorn-mouse-pcs/views/detail', [{ text: '\ue74e 正在生产', fontSize: '16px' }]],
    ['pages/application/vorn-mouse-pcs/views/produce-list', [{ text: '\ue6c3 定制主页', fontSize: '16px' }]],
    ['pages/application/vorn-mouse-pcs/views/created', [{ text: '', ...whiteOnBlack }]],
    ['pages/application/vorn-mouse-pcs/views/submit', [{ text: '返回修改', fontSize: '16px' }]],
  ]

  it.each(BUTTONS)('%s', (path, expected) => {
    // The empty array makes a page without buttons fail on the length instead of on reading
    // undefined.
    const actual = style(path).titleButtons ?? []
    expect(actual).toHaveLength(expected.length)
    expected.forEach((button, i) => {
      // float is taken out of the object so that a button which leaves it out still passes;
      // toMatchObject would otherwise demand the property.
      const { float = 'right', ...rest } = button
      // Settings the row does not name are ignored, for example fontSrc, which has its own case
      // below.
      expect(actual[i]).toMatchObject(rest)
      expect(actual[i].float ?? 'right').toBe(float)
    })
  })

  it('are declared on the listed pages and the search pages only', () => {
    const searchPages = pathsWhere((r) => r.style.searchInput !== undefined)
    // The search pages are taken from the routes and joined with the table. A page present in both
    // would appear twice in the expected list and fail.
    expect(pathsWhere((r) => (r.style.titleButtons ?? []).length > 0).sort()).toEqual(
      [...BUTTONS.map(([p]) => p), ...searchPages].sort(),
    )
  })

  it('draw every icon glyph, and the empty icon buttons, with the app icon font', () => {
    const iconButtons = routes.flatMap((r) =>
      (r.style.titleButtons ?? [])
        .filter((b) => /[\ue000-\uf8ff]/.test(b.text))
        .map((b) => ({ path: r.path, fontSrc: b.fontSrc })),
    )
    // Without this, a filter that found nothing would let the next check pass on an empty list.
    expect(iconButtons.length).toBeGreaterThan(0)
    expect(iconButtons.filter((b) => b.fontSrc !== FONT)).toEqual([])
    // These two pages are looked up by path, so their font is checked whatever the button's text
    // is.
    for (const path of ['pages/common/file/preview-file-new', 'pages/common/file/preview-file-old']) {
      expect(style(path).titleButtons![0].fontSrc).toBe(FONT)
    }
  })
})

describe('findRoute', () => {
  // Input may have a leading slash and a query, both of which are ignored:
  // "/pages/chat/view/chat?targetId=u1" finds pages/chat/view/chat. A bare question mark at the
  // end and unencoded text in the query do no harm.
  it.each([
    ['pages/work/home-work', 'pages/work/home-work'],
    ['/pages/work/home-work', 'pages/work/home-work'],
    ['/pages/chat/view/chat?targetId=u1&name=%E5%BC%A0', 'pages/chat/view/chat'],
    ['pages/contacts/my-friends?title=我的好友&type=2', 'pages/contacts/my-friends'],
    ['/pages/login/view/default?', 'pages/login/view/default'],
  ])('finds %s', (input, path) => {
    expect(findRoute(input)?.path).toBe(path)
  })

  // The path must match whole: neither a folder such as pages/work nor a longer path finds the
  // page. In the last row the question mark comes first, which leaves no path before the query.
  it.each([
    ['pages/work'],
    ['/pages/nowhere/page'],
    [''],
    ['pages/work/home-work/extra'],
    ['?pages/work/home-work'],
  ])('finds no route for %j', (input) => {
    expect(findRoute(input)).toBeUndefined()
  })
})

describe('assets named by the configuration', () => {
  // The tab pictures are configured without a leading slash and the font with one; removing it
  // lets both resolve under the public folder beside src.
  const publicFile = (path: string) =>
    fileURLToPath(new URL(`../public/${path.replace(/^\//, '')}`, import.meta.url))

  // Five tabs with two pictures each give ten cases, named by path.
  it.each(kitConfig.tabBar.list.flatMap((t) => [t.iconPath, t.selectedIconPath]))(
    '%s is an 81x81 picture',
    (path) => {
      // A missing file throws here, so this also proves that the configured picture exists.
      const png = PNG.sync.read(readFileSync(publicFile(path)))
      expect([png.width, png.height]).toEqual([81, 81])
      // the icon is drawn: some pixels are transparent, some are not
      const alphas = new Set<number>()
      // Alpha is the fourth byte of a pixel, hence the start at 3 and the step of 4. The value is
      // reduced to 1 for above zero and 0 for fully transparent.
      for (let i = 3; i < png.data.length; i += 4) alphas.add(png.data[i] > 0 ? 1 : 0)
      // A filled square would give {1} and an empty picture {0}; an icon needs both values.
      expect(alphas).toEqual(new Set([0, 1]))
    },
  )

  it('the icon font has a glyph for every icon the title bars use', () => {
    const file = readFileSync(publicFile('/static/font/iconfont.ttf'))
    // A Buffer can be a view into a larger ArrayBuffer. Cutting from byteOffset over byteLength
    // hands the parser the font's bytes alone, not unrelated memory around them.
    const font = opentype.parse(
      file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer,
    )
    const used = new Set(
      routes.flatMap((r) =>
        (r.style.titleButtons ?? []).flatMap((b) => [...b.text].filter((c) => /[\ue000-\uf8ff]/.test(c))),
      ),
    )
    // The seven icons now in use. A button with a new icon needs its character added here in
    // sorted order, and a glyph for it in the font.
    expect([...used].sort()).toEqual(['\ue6c3', '\ue6f0', '\ue748', '\ue74e', '\ue74f', '\ue751', '\ue7b0'])
    // Glyph index 0 is the font's "not defined" glyph, which stands for a character the font does
    // not have.
    const missing = [...used].filter((c) => font.charToGlyphIndex(c) === 0)
    expect(missing).toEqual([])
  })
})
