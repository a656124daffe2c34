/**
 * `$AppConfig`, the web app's constant record (installed on every page), and the settings of the
 * application that the entry module and the router read.
 */

export const $AppConfig = Object.freeze({
  /** when true, an on-page debugging console is installed before the application is mounted */
  openDebugger: false,
  /** exposed to the pages */
  primaryColor: '#3F70FF',
})

export type AppConfigRecord = typeof $AppConfig

/** The application's own settings. */
export const APP_SETTINGS = Object.freeze({
  name: '资源共享',
  versionName: '1.0.0',
  versionCode: '100',
  /** the route travels in the fragment of the page address */
  routerMode: 'hash' as const,
  routerBase: './',
  publicPath: './',
  /** page code is fetched on first use: the placeholder after this many ms ... */
  pageLoadingDelayMs: 200,
  /** ... and the error placeholder when the code has not come after this many ms */
  pageLoadingTimeoutMs: 60_000,
  /** time-outs of requests, socket connections, uploads and downloads */
  networkTimeoutMs: 60_000,
  debug: false,
  /** the group's motto under the root enterprise of the enterprise overview */
  enterpriseMotto: '共建共享，协同发展',
})

/** The window style every page shares. */
export const WINDOW_STYLE = Object.freeze({
  navigationBarTitleText: '',
  backgroundColor: '#F7F7F7',
  backgroundColorTop: '#F4F5F6',
  backgroundColorBottom: '#F4F5F6',
  titleNView: false,
})
