/**
 * What the platform reads at start: display name, entry page, default window style, tab bar,
 * network time-outs, start screen, and the routes of the two pages a start opens before any other
 * (the entry page and the login page). The rest of the route table (`src/routes.ts`) loads with
 * the first page outside these two.
 */
import type { KitConfig, RouteRecord, TabBarConfig } from '@/runtime'

export const ENTRY_PAGE = 'pages/login/view/default'
export const LOGIN_PAGE = 'pages/login/view/login'

export const tabBar: TabBarConfig = {
  color: '#7a7e83',
  selectedColor: '#0075C2',
  backgroundColor: '#FFFFFF',
  list: [
    {
      pagePath: 'pages/message/home_message',
      text: '消息',
      iconPath: 'static/image/home/message.png',
      selectedIconPath: 'static/image/home/message-fill.png',
    },
    {
      pagePath: 'pages/home/index',
      text: '资源共享',
      iconPath: 'static/image/home/resource.png',
      selectedIconPath: 'static/image/home/resource-fill.png',
    },
    {
      pagePath: 'pages/work/home-work',
      text: '业务协同',
      iconPath: 'static/image/home/work.png',
      selectedIconPath: 'static/image/home/workl-fill.png',
    },
    {
      pagePath: 'pages/contacts/home-contacts',
      text: '通讯录',
      iconPath: 'static/image/home/contacts.png',
      selectedIconPath: 'static/image/home/contacts-fill.png',
    },
    {
      pagePath: 'pages/my-center/home-my-center',
      text: '我的',
      iconPath: 'static/image/home/bussiness-man.png',
      selectedIconPath: 'static/image/home/bussiness-man-fill.png',
    },
  ],
}

/** The routes of the entry page (a quit page) and of the login page; both draw their own bar. */
export const firstRoutes: RouteRecord[] = [
  {
    path: ENTRY_PAGE,
    isQuit: true,
    isTabBar: false,
    isNative: false,
    style: {
      navigationBarTitleText: '过渡页',
      navigationStyle: 'custom',
      noKeyboardAccessoryBar: true,
      bounce: 'none',
    },
  },
  {
    path: LOGIN_PAGE,
    isQuit: false,
    isTabBar: false,
    isNative: false,
    style: { navigationBarTitleText: '登录', navigationStyle: 'custom', bounce: 'none' },
  },
]

/** Everything of the kit configuration but its routes. */
export const startKitSettings: Omit<KitConfig, 'routes' | 'moreRoutes'> = {
  name: 'Corvane',
  entryPagePath: ENTRY_PAGE,
  splashscreen: { alwaysShowBeforeRender: true, autoclose: false },
  globalStyle: {
    navigationBarTextStyle: 'black',
    navigationBarTitleText: '',
    navigationBarBackgroundColor: '#FFFFFF',
    backgroundColor: '#FFFFFF',
    bounce: 'vertical',
    scrollIndicator: 'none',
    splitLineColor: '#EAEAEA',
  },
  tabBar,
  networkTimeout: {
    request: 30000,
    uploadFile: 600000,
    downloadFile: 600000,
    connectSocket: 60000,
  },
}

/**
 * The configuration the app starts with: the first two routes; `main.ts` adds the loader of the
 * whole table (`moreRoutes`), which imports this module in turn.
 */
export const startKit: KitConfig = { ...startKitSettings, routes: firstRoutes }
