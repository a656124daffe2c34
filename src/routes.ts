/**
 * The kit configuration: display name, entry page, default window style, tab bar, network
 * time-outs, start screen and the route table of every page with its window settings.
 * The platform reads it at start; app code only looks routes up (`findRoute`).
 */
import type { KitConfig, RouteRecord, TitleBarButton, WindowStyle } from '@/runtime'
import { ENTRY_PAGE, firstRoutes, startKitSettings, tabBar } from './kitConfig'

export { tabBar }

/** The app's icon font; title-bar texts in the private-use range are its glyphs. */
const ICON_FONT = '/static/font/iconfont.ttf'

/* ------------------------------------------------------------- style fragments */

/** the page draws its own bar, the shell draws none */
const OWN_BAR: WindowStyle = { navigationStyle: 'custom' }
const NO_BOUNCE: WindowStyle = { bounce: 'none' }
const NO_ACCESSORY_BAR: WindowStyle = { noKeyboardAccessoryBar: true }
const KEYBOARD_RESIZES: WindowStyle = { softinputMode: 'adjustResize' }
const NO_SWIPE_BACK: WindowStyle = { popGesture: 'none' }
const NO_SCROLL: WindowStyle = { disableScroll: true }
const PULL_REFRESH: WindowStyle = { enablePullDownRefresh: true }
const NO_PULL_REFRESH: WindowStyle = { enablePullDownRefresh: false }
const WHITE_SPLIT_LINE: WindowStyle = { splitLineColor: '#FFFFFF' }
/** fades in over a transparent window, so the page below stays visible around the dialog */
const FADE_IN_TRANSPARENT: WindowStyle = {
  animationType: 'fade-in',
  transparentBackground: 'rgba(0,0,0,0)',
}

function title(text: string): WindowStyle {
  return { navigationBarTitleText: text }
}

/** a one-blank title: the bar shows no text until the page sets one */
const BLANK_TITLE = title(' ')

function iconButton(glyph: string, extra: Partial<TitleBarButton> = {}): TitleBarButton {
  return { text: glyph, fontSrc: ICON_FONT, fontSize: '25px', width: '60px', float: 'right', ...extra }
}

function textButton(text: string, extra: Partial<TitleBarButton> = {}): TitleBarButton {
  return { text, fontSize: '16px', float: 'right', ...extra }
}

function buttons(...list: TitleBarButton[]): WindowStyle {
  return { titleButtons: list }
}

/** white text on black, the look of the confirm-like buttons of the feedback, exam and order pages */
const WHITE_ON_BLACK: Partial<TitleBarButton> = { color: '#FFFFFF', background: '#000000', width: '60px' }

/** a search input in the title bar with the right-hand "取消" button (button 0 of the page) */
function searchBar(
  placeholder: string,
  backgroundColor: string,
  borderRadius: string,
  autoFocus: boolean,
  cancel: Partial<TitleBarButton>,
): WindowStyle {
  return {
    searchInput: { placeholder, backgroundColor, borderRadius, autoFocus, align: 'left' },
    titleButtons: [{ text: '取消', fontSrc: ICON_FONT, width: '60px', float: 'right', ...cancel }],
  }
}

const CANCEL_16_GREY: Partial<TitleBarButton> = { fontSize: '16px', color: '#666666' }
const CANCEL_18: Partial<TitleBarButton> = { fontSize: '18px' }

const ICON_MORE = '\ue74f'
const ICON_PERSON = '\ue6f0'
const ICON_ADD = '\ue7b0'
const ICON_FILTER = '\ue751'
const ICON_BACK = '\ue748'
const ICON_PRODUCING = '\ue74e'
const ICON_HOME = '\ue6c3'

/** pages drawn by the platform's own document viewer */
const NATIVE_PAGES = new Set([
  'pages/common/file/preview-file-new',
  'pages/common/file/preview-file-collection',
  'pages/common/file/preview-file-old',
])

const TAB_PAGES = new Set(tabBar.list.map((item) => item.pagePath))

function page(path: string, ...styles: WindowStyle[]): RouteRecord {
  const isTabBar = TAB_PAGES.has(path)
  return {
    path,
    isQuit: isTabBar || path === ENTRY_PAGE,
    isTabBar,
    isNative: NATIVE_PAGES.has(path),
    style: Object.assign({}, ...styles) as WindowStyle,
  }
}

/* --------------------------------------------------------------- route table */

/** Every page of the app, the entry page first. */
export const routes: RouteRecord[] = [
  // sign-in (the entry page and the login page come with the start, see kitConfig.ts)
  ...firstRoutes,
  page('pages/login/view/agreement', BLANK_TITLE, NO_BOUNCE),
  page('pages/login/view/select-organization', title('登录'), OWN_BAR, NO_BOUNCE),
  page('pages/login/view/reset-success', OWN_BAR),
  page('pages/login/view/forget-password', title('重设密码'), OWN_BAR),
  page('pages/login/view/authcode-verify', OWN_BAR, NO_BOUNCE),

  // messages
  page('pages/message/home_message', OWN_BAR, PULL_REFRESH, NO_ACCESSORY_BAR, NO_BOUNCE),
  page('pages/message/group-chat/group-chat-detail', title('沟通信息')),
  page(
    'pages/message/search/index',
    searchBar('搜索', '#F4F4F8', '6px', true, CANCEL_16_GREY),
    KEYBOARD_RESIZES,
  ),
  page(
    'pages/message/search/type-query',
    searchBar('搜索', '#F4F4F8', '6px', true, CANCEL_16_GREY),
    KEYBOARD_RESIZES,
  ),
  page('pages/message/group-chat/enterprises-tag', title('群组企业')),
  page('pages/message/group-chat/people-tag', title('人员标签')),
  page('pages/message/group-chat/people-list/people-list', title('群成员')),
  page('pages/message/group-chat/new-group-chat', title('选择联系人')),
  page(
    'pages/message/vertical-group/personnel-tags',
    title('选择人员标签'),
    buttons(textButton('确认选择')),
    NO_ACCESSORY_BAR,
    NO_BOUNCE,
  ),
  page('pages/message/group-chat/message_read_detail', title('消息详情')),
  page('pages/message/vertical-group/new-vertical-group', title('创建垂直群组'), NO_ACCESSORY_BAR, NO_BOUNCE),
  page('pages/message/vertical-group/enterprises-query-filter', title('筛选'), buttons(textButton('确定'))),
  page(
    'pages/message/vertical-group/choose-enterprise-list',
    title('选择群组企业'),
    buttons(iconButton(ICON_FILTER)),
    NO_ACCESSORY_BAR,
    NO_BOUNCE,
  ),
  page(
    'pages/message/vertical-group/choose-enterprise',
    title('选择企业'),
    buttons(iconButton(ICON_FILTER), textButton('级联')),
    NO_ACCESSORY_BAR,
    NO_BOUNCE,
  ),
  page('pages/message/voice-call/voice-call-list/voice-call-list', title('通话')),
  page('pages/message/vertical-group/choose-search-enterprise'),
  page(
    'pages/message/home-search/home-search',
    searchBar('请输入搜索内容', '#F5F6F6', '6px', true, CANCEL_18),
  ),
  page(
    'pages/message/chat-history-search/chat-history-search',
    searchBar('请输入搜索内容', '#F5F6F6', '6px', true, CANCEL_18),
  ),
  page('pages/message/home-search/more-search-results', title('更多')),
  page('pages/message/single-chat/single-chat-detail', title('沟通信息')),
  page('pages/message/qr-code/qr-code', title('二维码')),
  page('pages/message/common-edit/common-edit', title('设置')),
  page('pages/message/common-edit/common-edit-textarea', title('设置')),
  page('pages/message/voice-call/voice-call-tip', OWN_BAR, NO_BOUNCE),
  page('pages/message/group-chat/people-list/choose-people-list', WHITE_SPLIT_LINE, NO_BOUNCE),
  page('pages/message/video_play/video_play', OWN_BAR, NO_BOUNCE),
  page('pages/message/audio-play/audio-play', { splitLineColor: '#333333' }, NO_BOUNCE),
  page(
    'pages/message/view-page/view-page',
    { autoBackButton: false },
    buttons(iconButton(ICON_BACK, { float: 'left' })),
  ),

  // chat
  page('pages/chat/view/chat', buttons(iconButton(ICON_MORE)), KEYBOARD_RESIZES, NO_ACCESSORY_BAR, NO_BOUNCE),
  page('pages/chat/view/single-chat', buttons(iconButton(ICON_PERSON)), NO_ACCESSORY_BAR, NO_BOUNCE),
  page('pages/chat/view/group-chat', buttons(iconButton(ICON_MORE)), NO_ACCESSORY_BAR, NO_BOUNCE),

  // contacts
  page('pages/contacts/home-contacts', OWN_BAR, PULL_REFRESH, NO_BOUNCE),
  page('pages/contacts/choose/choose-contacts-fixed', WHITE_SPLIT_LINE, NO_ACCESSORY_BAR, NO_BOUNCE),
  page('pages/contacts/choose/choose-contacts', WHITE_SPLIT_LINE, NO_ACCESSORY_BAR, NO_BOUNCE),
  page('pages/contacts/department', title('应用中心')),
  page(
    'pages/contacts/search/search-member',
    searchBar('请输入人员名称', '#F4F4F8', '16px', true, CANCEL_16_GREY),
  ),
  page('pages/contacts/search/search-choose-member', title('搜索')),
  page('pages/contacts/add-friend', title('添加好友')),
  page('pages/contacts/group-chats', title('群组'), WHITE_SPLIT_LINE),
  page('pages/contacts/friend-detail', title('个人名片')),
  page('pages/contacts/contact-detail', title('个人名片')),
  page('pages/contacts/choose/choose-people-list'),
  page('pages/contacts/choose/choose-group-list', WHITE_SPLIT_LINE),
  page('pages/contacts/choose/choose-group-member-list', WHITE_SPLIT_LINE),
  page('pages/contacts/choose/choose-member-list', WHITE_SPLIT_LINE),
  page('pages/contacts/choose/choose-organization-relation-list', WHITE_SPLIT_LINE),
  page('pages/contacts/choose/choose-organization-list', WHITE_SPLIT_LINE),
  page(
    'pages/contacts/choose/choose-search-people',
    searchBar('请输入搜索内容', '#F5F6F6', '6px', true, CANCEL_18),
  ),
  page('pages/contacts/personal-profile/personal-profile', title('个人信息')),
  page('pages/contacts/my-friends', buttons(iconButton(ICON_ADD)), WHITE_SPLIT_LINE),
  page('pages/contacts/organization-list', WHITE_SPLIT_LINE),
  page('pages/contacts/related-organization', title('关联企业'), WHITE_SPLIT_LINE),
  page('pages/contacts/choose/choose-all-group-list', title('选择群组'), NO_BOUNCE),
  page('pages/contacts/choose/choose-chat-list'),
  page('pages/contacts/select-people/select-people'),

  // common pages
  page('pages/common/app-update', OWN_BAR, FADE_IN_TRANSPARENT),
  page('pages/common/invalid-user-info', OWN_BAR, FADE_IN_TRANSPARENT),
  page('pages/common/file/file-storage-preview'),
  page('pages/common/file/un-support-file'),
  page('pages/common/file/preview-file-new', title('文件预览'), buttons(iconButton('')), {
    subViews: [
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
    ],
  }),
  page('pages/common/file/preview-file-collection', BLANK_TITLE),
  page('pages/common/file/preview-file-old', title('文件预览'), buttons(iconButton(''))),
  page('pages/common/application-detail'),
  page('pages/common/app-session-list', buttons(iconButton(ICON_MORE)), NO_BOUNCE),

  // resource sharing tab and its web app
  page('pages/home/index', OWN_BAR, NO_PULL_REFRESH, NO_SCROLL, NO_BOUNCE, NO_SWIPE_BACK, KEYBOARD_RESIZES),
  page(
    'pages/resource-sharing/resource-index',
    OWN_BAR,
    NO_PULL_REFRESH,
    NO_SCROLL,
    { navigationBarTextStyle: 'white' },
    NO_BOUNCE,
    NO_SWIPE_BACK,
  ),

  // work bench
  page('pages/work/home-work', OWN_BAR, PULL_REFRESH, NO_BOUNCE),
  page('pages/work/add-common-app', title('添加常用'), NO_PULL_REFRESH, buttons(textButton('搜索'))),
  page('pages/work/search', searchBar('搜索', '#F4F4F8', '15px', true, CANCEL_16_GREY), KEYBOARD_RESIZES),
  page(
    'pages/work/app-set',
    title('我的应用设置'),
    NO_PULL_REFRESH,
    buttons(textButton('完成', { color: '#0075C2' })),
    NO_BOUNCE,
  ),

  // my center
  page('pages/my-center/home-my-center', OWN_BAR, NO_BOUNCE),
  page('pages/my-center/about/index', title('关于')),
  page('pages/my-center/about/scan-install', title('扫我安装')),
  page('pages/my-center/about/history', title('更新日志')),
  page('pages/my-center/help/index', title('帮助与客服')),
  page('pages/my-center/help/refer-help', title('帮助中心')),
  page('pages/my-center/common/index', title('通用')),
  page('pages/my-center/push/index', title('消息推送')),
  page('pages/my-center/push/app-notice', title('分类应用推送设置')),
  page('pages/my-center/privacy/index', title('隐私')),
  page('pages/my-center/my-profile/my-profile', title('个人信息')),
  page('pages/my-center/my-collection/my-collection', title('我的收藏'), NO_BOUNCE),
  page('pages/my-center/my-account/my-account', title('账号')),
  page('pages/my-center/change-password/change-password', title('修改密码')),
  page('pages/my-center/my-privacy/my-privacy', title('隐私')),
  page('pages/my-center/my-notify/my-notify', title('新消息通知')),
  page('pages/my-center/set-up/set-up', title('设置')),
  page('pages/my-center/set-up/about', title('关于')),
  page('pages/my-center/set-up/set-font', title('大字体版')),
  page(
    'pages/my-center/feed-back/index',
    title('意见反馈'),
    buttons(iconButton(ICON_ADD, { width: '50px' })),
    NO_BOUNCE,
  ),
  page('pages/my-center/feed-back/all-record', title('意见反馈')),
  page(
    'pages/my-center/feed-back/create-record',
    title('意见反馈'),
    buttons(iconButton(ICON_MORE, { width: '50px' })),
    NO_BOUNCE,
  ),
  page(
    'pages/my-center/set-up/feedback',
    title('反馈意见'),
    buttons(textButton('提交', WHITE_ON_BLACK)),
    NO_BOUNCE,
  ),
  page('pages/my-center/my-security/my-security', title('安全绑定')),
  page('pages/my-center/my-security/set-security', title('设置安全密钥')),
  page('pages/my-center/my-security/biological/set'),
  page('pages/my-center/my-security/gesture/set'),
  page('pages/my-center/my-security/gesture/gestureLock'),
  page('pages/my-center/my-security/secret/numberLock'),
  page('pages/my-center/my-security/test/auth-test', title('安全认证测试')),
  page('pages/my-center/my-delegation/index', title('授权委托')),
  page('pages/my-center/my-delegation/record-set'),

  // debugging
  page('pages/debug/index', title('调试日志')),

  // hosted web apps and previews
  page('pages/integration/imagePreviewWithMark', OWN_BAR, NO_BOUNCE),
  page('pages/integration/webview', BLANK_TITLE, { backButtonColor: '#000000' }, NO_BOUNCE, NO_SWIPE_BACK, {
    subViews: [
      { id: 'popup', path: 'pages/integration/popup', type: 'popup' },
      { id: 'operation-popup', path: 'pages/integration/operation-popup', type: 'popup' },
    ],
  }),
  page('pages/integration/fullScreenPreview', BLANK_TITLE, { transparentTitle: true }),

  // message detail pages of the chat components
  page('pages/components/ReaderDetail/ReaderDetail', title('消息详情'), NO_BOUNCE),
  page('pages/components/Message/text-message-detail', title('消息详情')),
  page('pages/components/Template/File/ImageList/video-play', OWN_BAR, NO_BOUNCE),

  // local mini-applications: meetings
  page('pages/application/om/views/index', title('会议'), { splitLineColor: '#0075C2' }, NO_BOUNCE),
  page('pages/application/om/views/all-meetings/all-meetings', title('全部会议'), NO_BOUNCE),
  page('pages/application/om/views/order-meeting', title('预约会议')),
  page('pages/application/om/views/detail', title('会议详情'), buttons(iconButton(ICON_MORE)), NO_BOUNCE),
  page('pages/application/om/views/meeting-detail/attend-people-list', title('参与人')),
  page('pages/application/om/views/meeting-tip/meeting-begin-tip', OWN_BAR, NO_BOUNCE),
  page('pages/application/om/views/meeting-detail/accept-people-list', title('参与人')),

  // votes
  page('pages/application/vote/views/index', title('投票')),
  page('pages/application/vote/views/list', title('全部投票')),
  page('pages/application/vote/views/create', title('投票')),
  page('pages/application/vote/views/answer', title('投票详情')),
  page('pages/application/vote/views/detail', title('投票详情')),
  page('pages/application/vote/views/result', title('投票结果')),
  page('pages/application/vote/views/item'),
  page('pages/application/vote/views/option-result/detail'),
  page('pages/application/vote/views/option-result/search', title('搜索')),
  page('pages/application/vote/views/option-result/department-detail'),
  page('pages/application/vote/views/option-result/department-user-detail'),

  // exams
  page('pages/application/exam/views/index', title('模拟考'), NO_BOUNCE),
  page('pages/application/exam/views/result', NO_BOUNCE),
  page('pages/application/exam/views/answer', buttons(textButton('确定', WHITE_ON_BLACK)), NO_BOUNCE),

  // expert scoring
  page('pages/application/es/views/index', title('专家评分')),
  page('pages/application/es/views/score', NO_BOUNCE),
  page('pages/application/es/views/result', title('评分')),
  page('pages/application/es/views/list'),

  // work calendar
  page('pages/application/work-calendar/views/index', title('工作日历'), NO_BOUNCE),
  page(
    'pages/application/work-calendar/views/agenda-edit/projects/projects',
    searchBar('请输入项目编号/名称', '#F5F6F6', '6px', false, CANCEL_18),
  ),

  // exhibition and venue guide
  page('pages/application/bim-entries/views/index', title('参赛作品展')),
  page('pages/application/bim-entries/views/detail', title('参赛作品展')),
  page('pages/application/bim-full-guide/views/index', title('会场引导')),
  page('pages/application/bim-full-guide/views/web-view'),

  // system monitor
  page('pages/application/oa-system-monitor/views/index', title('系统监控')),

  // personalised orders
  page(
    'pages/application/vorn-mouse-pcs/views/index',
    title('个性化订单'),
    buttons(textButton(`${ICON_PRODUCING} 正在生产`, { fontSrc: ICON_FONT, width: '100px' })),
  ),
  page(
    'pages/application/vorn-mouse-pcs/views/created',
    title('个性化订单'),
    buttons(textButton('', WHITE_ON_BLACK)),
    { backButtonTitle: '退出定制' },
    NO_BOUNCE,
  ),
  page(
    'pages/application/vorn-mouse-pcs/views/produce-list',
    title('个性化订单'),
    buttons(textButton(`${ICON_HOME} 定制主页`, { fontSrc: ICON_FONT, width: '100px' })),
  ),
  page(
    'pages/application/vorn-mouse-pcs/views/detail',
    title('个性化订单'),
    buttons(textButton(`${ICON_PRODUCING} 正在生产`, { fontSrc: ICON_FONT, width: '100px' })),
    { autoBackButton: false },
    NO_BOUNCE,
    NO_SWIPE_BACK,
  ),
  page('pages/application/vorn-mouse-pcs/views/autograph'),
  page(
    'pages/application/vorn-mouse-pcs/views/submit',
    title('个性化订单'),
    buttons(textButton('返回修改', { width: '100px' })),
    { backButtonTitle: '退出定制' },
    NO_BOUNCE,
  ),

  // equipment control and customer service
  page('pages/application/vorn-mouse-equipment-control/views/index', title('设备管控')),
  page(
    'pages/application/norva-customer-service/views/index',
    title('澜序客服'),
    KEYBOARD_RESIZES,
    NO_ACCESSORY_BAR,
    NO_BOUNCE,
  ),
]

/**
 * Pages outside the app's own table, for developers and browser tests: the component and message
 * galleries. The table holds them only at the developer address (dev=1, which also shows the
 * developer panel).
 */
export const developerRoutes: RouteRecord[] = [
  page('pages/debug/component-gallery', title('组件示例')),
  page('pages/debug/message-gallery', title('消息示例')),
]

/** Whether the app was opened at the developer address; read once, when the table loads. */
function developerAddress(): boolean {
  try {
    const search = (globalThis as { location?: { search?: string } }).location?.search ?? ''
    return new URLSearchParams(search).get('dev') === '1'
  } catch {
    return false
  }
}

export const kitConfig: KitConfig = {
  ...startKitSettings,
  routes: developerAddress() ? [...routes, ...developerRoutes] : routes,
}

const byPath = new Map(routes.map((route) => [route.path, route]))

/** The route of a page path or url: a leading "/" and a query are ignored. */
export function findRoute(path: string): RouteRecord | undefined {
  const bare = path.split(/[?#]/, 1)[0].replace(/^\/+/, '')
  return byPath.get(bare)
}
