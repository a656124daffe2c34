/**
 * The integration facade of the local mini-applications, the security pages and the web-view
 * bridge: sixteen groups of thin pass-throughs to the host modules that own each service. The
 * facade fixes names, argument order and the shape of every answer; asynchronous members answer
 * through a callback of one argument (two for the Bluetooth adapter calls), a failed request gives
 * the failure value its member names (an empty list, null, false or code 1), and nothing is thrown.
 *
 * Modules that are heavy or that lie above the messaging core (the file helpers, forwarding,
 * favourites, the badge cache, the security lock) load with their first use, so that a register
 * file of a mini-application can use the facade without pulling them into the messaging core.
 */
import {
  device,
  deviceServices,
  eventBus,
  navigateTo,
  plugins,
  storage,
  CODE_SCANNER_PLUGIN,
} from '@/runtime'
import type { BeaconRecord, CodeScannerPlugin } from '@/runtime'
import { AppConfig, getGlobalData, readGlobalData } from '@/utils/config/AppConfig'
import { http } from '@/utils/http/http'
import type { ApiResponse, RequestConfig } from '@/utils/http/types'
import { ApplicationApi } from '@/utils/api/ApplicationApi'
import { IdentityApi } from '@/utils/api/IdentityApi'
import { UserApi } from '@/utils/api/UserApi'
import { SystemConfig } from '@/utils/common/SystemConfig'
import { StorageKeys } from '@/utils/common/StorageKeys'
import { AuthorityUtil } from '@/utils/AuthorityUtil'
import { BluetoothUtil, BLUETOOTH_OPEN_FAILED } from '@/utils/bluetooth/BluetoothUtil'
import type { BeaconListener } from '@/utils/bluetooth/index'

type Callback<T> = (value: T) => void
type AnyRecord = Record<string, any>

const SOURCE = '[AppIntegration]'
export const DEFAULT_TOKEN_KIND = 'default'
export { BLUETOOTH_OPEN_FAILED }
export const MPAAS_SCAN_PLUGIN = 'Mpaas-Scan-Module'
export const CONTACT_CHOOSER_PAGE = '/pages/contacts/choose/choose-contacts'
export const ENTERPRISE_CHOOSER_PAGE = '/pages/message/vertical-group/choose-enterprise'
export const SECURITY_EVENT = 'securityAuthentication'

function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function own<T = any>(map: unknown, key: string): T | undefined {
  return isRecord(map) && Object.prototype.hasOwnProperty.call(map, key) ? (map[key] as T) : undefined
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** Runs a request and hands its reply or its failure to one of two functions; never throws. */
function settle(
  run: () => Promise<ApiResponse>,
  ok: (reply: ApiResponse) => void,
  failed: (failure: unknown) => void,
): void {
  Promise.resolve()
    .then(run)
    .then(ok, failed)
    .catch((err) => console.error(SOURCE, 'a callback failed:', err))
}

/** The reply's data, or the fallback when the request failed. */
function dataOr<T>(run: () => Promise<ApiResponse>, fallback: T, callback: Callback<any>): void {
  settle(
    run,
    (reply) => callback(reply?.data),
    () => callback(fallback),
  )
}

/** The user record without the password digest. */
export function withoutPassword(record: unknown): AnyRecord | undefined {
  if (!isRecord(record)) return record as undefined
  const copy = { ...record }
  delete copy.password
  return copy
}

/* ------------------------------------------------------- modules loaded on first use */

const fileUtil = () => import('@/utils/FileUtil').then((m) => m.FileUtil)
const applicationBadge = () => import('@/pages/chat/helper/ApplicationBadge').then((m) => m.ApplicationBadge)
const relayManager = () =>
  import('@/pages/chat/helper/RelayMessageManager').then((m) => m.RelayMessageManager)
const favoriteUtil = () => import('@/pages/chat/helper/FavoriteUtil').then((m) => m.FavoriteUtil)
const bluetoothService = () => import('@/utils/bluetooth/index').then((m) => m.BluetoothService)

/** The security lock of the app, once it is there (it lives in utils/securityUtil). */
interface SecurityLock {
  onEvent?: (handler: (e: { code: number; guid: string }) => void) => void
  offEvent?: (handler: (e: { code: number; guid: string }) => void) => void
  doSecurityAuthentication?: (guid: string) => void
  initIsOpenSecurityBiological?: (callback: (value: unknown) => void) => void
  initSecurity?: (callback: (reply: unknown) => void) => void
  authenticationBiological?: (doCheck: boolean, callback: (code: number) => void) => void
}
const securityModules = import.meta.glob<AnyRecord>('/src/utils/securityUtil.ts')

function hasSecurityLock(): boolean {
  return Object.values(securityModules).length > 0
}

function withSecurityLock(what: string, use: (lock: SecurityLock) => void): void {
  const load = Object.values(securityModules)[0]
  if (!load) {
    console.warn(SOURCE, 'no security lock in this build:', what, 'does nothing')
    return
  }
  load().then(
    (m) => use((m.securityUtil ?? m.default ?? {}) as SecurityLock),
    (err) => console.warn(SOURCE, 'the security lock did not load:', err),
  )
}

/* ------------------------------------------------------- services of later work */

/** The invoice recognition service behind the `BAIDU` group. */
export interface InvoiceRecognition {
  getExpenseToken(callback: Callback<string | null>): void
  getExpenseInfo(token: string, image: string, callback: Callback<AnyRecord | null>): void
}
let invoiceRecognition: InvoiceRecognition | null = null
const invoiceOcrToken = () =>
  import('@/utils/InvoiceOcrToken').then((m) => m.InvoiceOcrToken as InvoiceRecognition)

/** Puts another recognition service behind the `BAIDU` group (null: the app's own again). */
export function registerInvoiceRecognition(service: InvoiceRecognition | null): void {
  invoiceRecognition = service
}

function withRecognition(use: (service: InvoiceRecognition) => void, failed: () => void): void {
  if (invoiceRecognition) return use(invoiceRecognition)
  invoiceOcrToken().then(use, (err) => {
    console.warn(SOURCE, 'the recognition service did not load:', err)
    failed()
  })
}

/* ------------------------------------------------------- the choosers */

function chooserGroup(sign: string, categoryField: string) {
  return {
    SIGN: sign,
    onLoad(handler: (...args: any[]) => void): void {
      eventBus.on(sign, handler)
    },
    onUnload(handler: (...args: any[]) => void): void {
      eventBus.off(sign, handler)
    },
    /** true once when the chooser was opened for this category; the category is then cleared */
    checkCallback(category: unknown): boolean {
      const g = getGlobalData()
      if (!g || g[categoryField] !== category) return false
      g[categoryField] = ''
      return true
    },
  }
}

function open(url: string): void {
  navigateTo({ url }).catch((err) => console.warn(SOURCE, 'the page did not open:', url, err))
}

/* ------------------------------------------------------- the facade */

export const AppIntegration = {
  ENV: AppConfig.ENV,

  HTTP: {
    /** The pending reply of `http`, unchanged; the token kind follows `applicationType`. */
    request(config: RequestConfig): Promise<ApiResponse> {
      return http.request(config)
    },
  },

  SECURITY: {
    /** subscribes to "securityAuthentication"; the lock takes `securityMaxTryCount` as its daily limit */
    onLoad(handler: (e: { code: number; guid: string }) => void): void {
      if (!hasSecurityLock()) eventBus.on(SECURITY_EVENT, handler)
      else
        withSecurityLock('onLoad', (lock) => {
          if (typeof lock.onEvent === 'function') lock.onEvent(handler)
          else eventBus.on(SECURITY_EVENT, handler)
        })
    },
    onUnload(handler: (e: { code: number; guid: string }) => void): void {
      eventBus.off(SECURITY_EVENT, handler)
      if (hasSecurityLock()) withSecurityLock('onUnload', (lock) => lock.offEvent?.(handler))
    },
    doSecurityAuthentication(guid: string): void {
      withSecurityLock('doSecurityAuthentication', (lock) => lock.doSecurityAuthentication?.(guid))
    },
    getAuthBiologicalFlag(callback: Callback<boolean>): void {
      withSecurityLock('getAuthBiologicalFlag', (lock) =>
        lock.initIsOpenSecurityBiological?.((value) => callback(Number(value) === 1)),
      )
    },
    /** the security-settings reply, unchanged; nothing when the request fails */
    getSecurityInfo(callback: Callback<unknown>): void {
      withSecurityLock('getSecurityInfo', (lock) => lock.initSecurity?.(callback))
    },
    authBiological(doCheck: boolean, callback: Callback<number>): void {
      withSecurityLock('authBiological', (lock) => lock.authenticationBiological?.(doCheck, callback))
    },
  },

  BAIDU: {
    /** the recognition service's token (kept 28 days per user), or null */
    getExpenseToken(callback: Callback<string | null>): void {
      withRecognition(
        (service) => service.getExpenseToken(callback),
        () => callback(null),
      )
    },
    /** the recognition result of one picture, or null */
    getExpenseInfo(token: string, image: string, callback: Callback<AnyRecord | null>): void {
      withRecognition(
        (service) => service.getExpenseInfo(token, image, callback),
        () => callback(null),
      )
    },
  },

  FILE: {
    /**
     * bytes, "K", "M", "G", "TB" by 1024 while above 1024; `type` decimals (2 when missing); null
     * when the file helpers cannot be loaded
     */
    getFormatFileSize(options: { size?: unknown; type?: unknown }, callback: Callback<string | null>): void {
      const decimals = options?.type === undefined || options?.type === null ? 2 : Number(options.type)
      fileUtil().then(
        (FileUtil) => callback(FileUtil.formatSize(options?.size as number, decimals)),
        (err) => {
          console.warn(SOURCE, 'the file helpers did not load:', err)
          callback(null)
        },
      )
    },
    previewFile(url: string, isCompleteUrl?: boolean): void {
      void fileUtil().then((FileUtil) => FileUtil.previewFile(url, isCompleteUrl === true))
    },
    previewFileAndCollection(
      url: string,
      isCompleteUrl: boolean,
      name: string,
      hasNavigateTo: boolean,
      appCard: unknown,
      collectionData: unknown,
    ): void {
      void fileUtil().then((FileUtil) =>
        (FileUtil.previewFileAndCollection as any)(
          url,
          isCompleteUrl,
          name,
          hasNavigateTo,
          appCard,
          collectionData,
        ),
      )
    },
    getFileUploadApi(): string {
      return text(readGlobalData().systemAppApiUrl?.app_file_storage_host)
    },
    getFilePrefixRouter(path: string): string {
      return AppConfig.fileBaseUrl + text(path)
    },
    getFileBaseUrl(callback: Callback<string>): void {
      callback(AppConfig.fileBaseUrl)
    },
    previewVideo(url: string): void {
      void fileUtil().then((FileUtil) => FileUtil.previewVideo({ url }))
    },
  },

  AUTHORITY: {
    hasAuthority(clientId: unknown, params: unknown, callback: Callback<boolean>): void {
      AuthorityUtil.judgeHasAuthorized(clientId, params, callback)
    },
  },

  TOKEN: {
    /** the header value of the "default" token, or the empty text */
    getSystemTokenData(): string {
      return AppConfig.getTokenData(DEFAULT_TOKEN_KIND)
    },
  },

  APPLICATION: {
    MSG_TYPE: {
      APPLICATION_MSG_TYPE: 200999,
      APPLICATION_DELETE_MSG_TYPE: 200998,
      APPLICATION_DELETE_MSG_INDEX_TYPE: 200997,
      APPLICATION_UPDATE_MSG_TYPE: 200996,
    },
    /** the first application record with this sign, else an empty record */
    getResourceApp(sign: string): AnyRecord {
      const list = readGlobalData().appBaseInfoList
      if (!isRecord(list)) return {}
      return Object.values(list).find((app) => isRecord(app) && app.sign === sign) ?? {}
    },
    getServiceHost(sign: string): string | undefined {
      return own(readGlobalData().systemAppApiUrl, text(sign))
    },
    getAppClientId(sign: string): string {
      const app = AppIntegration.APPLICATION.queryAppDataBySign(sign)
      const clientId = isRecord(app?.authSystem) ? app.authSystem.clientId : undefined
      return clientId === undefined || clientId === null ? '' : String(clientId)
    },
    getExtendData(category: string, callback: Callback<any>): void {
      dataOr(() => ApplicationApi.getAppExtendData(category), [], callback)
    },
    resetAppBadgeById(uuid: string): void {
      if (!uuid) return
      void applicationBadge().then((badge) => badge.clearAppMsgData(uuid))
    },
    resetAppBadgeBySign(sign: string): void {
      if (!sign) return
      const uuid = own<string>(readGlobalData().systemAppSignList, sign)
      if (uuid) AppIntegration.APPLICATION.resetAppBadgeById(uuid)
    },
    queryAppDataBySign(sign: string): AnyRecord | undefined {
      const uuid = own<string>(readGlobalData().systemAppSignList, text(sign))
      return uuid === undefined ? undefined : (AppConfig.getAppInfo(String(uuid)) ?? undefined)
    },
    formatAppBadgeNum(reply: unknown): { count: number; messageCount: number } {
      const first = isRecord(reply) && Array.isArray(reply.data) ? reply.data[0] : undefined
      return {
        count: isRecord(first) && first.count !== undefined ? first.count : 0,
        messageCount: isRecord(first) && first.messageCount !== undefined ? first.messageCount : 0,
      }
    },
    setERFunction(): boolean {
      return SystemConfig.judgeModuleHasOpen('expenseReimbursed')
    },
  },

  ACCOUNT: {
    /** the signed-in user record, without its password digest */
    getUserAccount(): AnyRecord | undefined {
      return withoutPassword(readGlobalData().userInfo)
    },
    getId: () => readGlobalData().userId,
    getExternalId: () => readGlobalData().externalId,
    getName: () => readGlobalData().name,
    getEmail: () => readGlobalData().email,
    getCellPhone: () => readGlobalData().telephone,
    getOrganizationId: () => readGlobalData().organizationId,
    getDepartmentId: () => readGlobalData().departmentId,
    getExternalOrganizationId: () => readGlobalData().externalParentOrganizationId,
    getExternalDepartmentId: () => readGlobalData().externalDepartmentId,
    getUserIdsByExternalIds(externalIds: string[] | string, callback: Callback<any>): void {
      dataOr(() => IdentityApi.getAccountInfoByExternalIds(externalIds), [], callback)
    },
    getExtendAttribute(callback: Callback<any>): void {
      dataOr(() => IdentityApi.getUserInfoDetail(), [], callback)
    },
    getDepartmentDetailData(ids: string[] | string, callback: Callback<any>): void {
      dataOr(() => UserApi.getOrganizationDetail(ids), null, callback)
    },
  },

  USER: {
    /** account records of the ids; [] at once without ids, and when the request fails */
    queryUserNameByIds(ids: string[], callback: Callback<any>): void {
      if (!Array.isArray(ids) || ids.length === 0) return callback([])
      dataOr(() => UserApi.getFilterAccountList(ids.join(',')), [], callback)
    },
    /** the whole organisation-detail reply; nothing when the request fails */
    getOrganizationList(ids: string[] | string, callback: Callback<ApiResponse>): void {
      settle(
        () => UserApi.getOrganizationDetail(ids),
        (reply) => callback(reply),
        (failure) => console.warn(SOURCE, 'the organisations were not read; no answer:', failure),
      )
    },
    /** the user's organisations; on failure the failure value itself */
    getCurrentUserOrganizationList(callback: Callback<any>): void {
      settle(
        () => UserApi.getOrganizationList(),
        (reply) => callback(reply?.data),
        (failure) => callback(failure),
      )
    },
  },

  BLUETOOTH: {
    /** a listener of the beacon scan: {key, searchBeaconNum, success, fail, startScanning, endScanning} */
    setCallback(options: BeaconListener): void {
      void bluetoothService().then((service) => service.setCallback(options))
    },
    /** removes the listener with that key */
    deleteCallback(key: string): void {
      void bluetoothService().then((service) => service.deleteCallback(key))
    },
    /** 0 and the platform's result, or 1 and nothing after the toast */
    openBluetoothAdapter(callback: (code: number, result?: unknown) => void): void {
      BluetoothUtil.openBluetoothAdapter(callback)
    },
    startBeaconDiscovery(
      uuids: string[],
      ignoreBluetoothAvailable: boolean,
      callback: (code: number, result?: unknown) => void,
    ): void {
      BluetoothUtil.startBeaconDiscovery(uuids, ignoreBluetoothAvailable, callback)
    },
    /** each beacon update of the platform; the returned function ends that */
    onBeaconUpdate(callback: Callback<{ beacons: BeaconRecord[] }>): () => void {
      return BluetoothUtil.onBeaconUpdate(callback)
    },
    stopBeaconDiscovery(): void {
      BluetoothUtil.stopBeaconDiscovery()
    },
  },

  SYSTEM: {
    collectFavoriteMessage(item: AnyRecord, appCard: AnyRecord, callback: Callback<unknown>): void {
      void favoriteUtil().then((FavoriteUtil) =>
        FavoriteUtil.collectFavoriteMessage(item as any, appCard as any, callback),
      )
    },
    relayApplicationMessage(item: unknown, appCard: AnyRecord, returnView: string): void {
      void relayManager().then((manager) => manager.relayApplicationMessage(item, appCard as any, returnView))
    },
    relayApplicationMessageByUserId(
      item: unknown,
      appCard: AnyRecord,
      targets: { id: string; isGroup?: boolean }[],
      callback: Callback<boolean>,
    ): void {
      void relayManager().then((manager) =>
        manager.relayApplicationMessageByUserId(item, appCard as any, targets, callback),
      )
    },
    /** prepares the text message in the phone's messaging, where the user sends it */
    sendSMS(to: string[], body: string): void {
      deviceServices
        .sendSms({ to: (Array.isArray(to) ? to : [to]).map(text), body: text(body) })
        .catch((err) => console.info(SOURCE, 'the text message was not sent:', err?.errMsg))
    },
    /** shares through the provider "weixin"; 0 when it succeeds, 1 when it fails or is left */
    weixinShare(
      scene: unknown,
      type: unknown,
      imageUrl: unknown,
      href: unknown,
      title: unknown,
      summary: unknown,
      callback: Callback<number>,
    ): void {
      deviceServices.share({ provider: 'weixin', scene, type, imageUrl, href, title, summary }).then(
        () => callback(0),
        () => callback(1),
      )
    },
    makePhoneCall(number: string): void {
      device.makePhoneCall({ phoneNumber: text(number) }).catch(() => {})
    },
    scanCode(onlyFromCamera: boolean, scanType: string[], callback: Callback<AnyRecord>): void {
      const scanner = plugins.requireNativePlugin<CodeScannerPlugin>(CODE_SCANNER_PLUGIN)
      if (!scanner) return callback({ code: 1, data: [{ errMsg: 'scanCode:fail no scanner' }] })
      scanner.scanCode({ onlyFromCamera, scanType }).then(
        (result) => callback({ code: 0, data: [result] }),
        (error) => callback({ code: 1, data: [error] }),
      )
    },
    mPaasScanCode(hideAlbum: boolean, scanType: unknown, callback: Callback<AnyRecord>): void {
      const scanner = plugins.requireNativePlugin<AnyRecord>(MPAAS_SCAN_PLUGIN)
      if (!scanner || typeof scanner.mpaasScan !== 'function') {
        console.warn(SOURCE, 'no plugin', MPAAS_SCAN_PLUGIN, '; the scan gets no answer')
        return
      }
      scanner.mpaasScan({ scanType, hideAlbum }, (res: AnyRecord) => {
        const code = Number(res?.resp_code)
        if (code === 1000)
          callback({ code: 0, data: [{ result: res.resp_result }], message: res.resp_message })
        else if (code === 11)
          callback({ code: 1, data: [{ result: res.resp_result }], message: res.resp_message })
        else console.warn(SOURCE, 'the scan ended with code', code, '; no answer')
      })
    },
  },

  CONTACTS: {
    ...chooserGroup('QVPeopleSelected', 'sourceType'),
    showSelectContactPage(
      category: string,
      selected: unknown[] | undefined,
      singleSelect: unknown,
      returnDataType: unknown,
    ): void {
      const g = getGlobalData()
      if (g) {
        g.sourceType = category
        if (selected) g.selectedContacts = selected as any[]
      }
      open(
        CONTACT_CHOOSER_PAGE +
          '?title=' +
          encodeURIComponent('选择联系人') +
          '&singleSelect=' +
          encodeURIComponent(text(singleSelect)) +
          '&returnDataType=' +
          encodeURIComponent(text(returnDataType)),
      )
    },
  },

  CHOOSEENTERPRISE: {
    ...chooserGroup('QVEnterprisesSelected', 'selectedEnterpriseSourceType'),
    openChooseEnterprisePage(category: string, selected?: unknown[]): void {
      const g = getGlobalData()
      if (g) {
        g.selectedEnterpriseSourceType = category
        if (selected) g.selectedEnterprises = selected as any[]
      }
      open(ENTERPRISE_CHOOSER_PAGE + '?route=' + encodeURIComponent('[]') + '&curRoute=')
    },
  },

  CACHE: {
    set(a: unknown, b: unknown, value: unknown): void {
      const g = getGlobalData()
      if (!g) return
      Object.defineProperty(g, text(a) + '_' + text(b), {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      })
    },
    get(a: unknown, b: unknown): unknown {
      return own(readGlobalData(), text(a) + '_' + text(b))
    },
  },

  STORAGE: {
    getSystemStorageKey(withUser: boolean = true, name?: string): string {
      return StorageKeys.getSystemStorageKey(withUser, text(name))
    },
    getAppStorageKey(withUser: boolean = true, a?: string, b?: string): string {
      return StorageKeys.getAppStorageKey(withUser, text(a), text(b))
    },
    setSync(key: string, value: unknown, callback: Callback<'success' | null>): void {
      try {
        storage.setStorageSync(key, value)
      } catch {
        return callback(null)
      }
      callback('success')
    },
    getSync(key: string, callback: Callback<unknown>): void {
      let value: unknown
      try {
        value = storage.getStorageSync(key)
      } catch {
        return callback(null)
      }
      callback(value === undefined || value === null || value === '' ? null : value)
    },
    removeSync(key: string, callback: Callback<'success' | null>): void {
      try {
        storage.removeStorageSync(key)
      } catch {
        return callback(null)
      }
      callback('success')
    },
  },
}

export type AppIntegrationType = typeof AppIntegration
