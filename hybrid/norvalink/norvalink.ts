/**
 * `norvalink`, the page-side bridge client: the only way a page shown in the app's web view (the
 * embedded web app, a hosted mini-application) reaches the host. A bridge call sends a request of
 * the named type and params through the web view's page-side messaging and hands the answer's res
 * {code, data, message} to its callback; local calls answer at once from the start data.
 *
 * The page-side messaging ("/static/runtime/norva-webview.js") must be loaded before the first
 * call; requests made before its channel is ready wait for it. This module imports nothing.
 */

export interface BridgeResult {
  code: number
  data: any
  message: any
}

type ResultCallback = (res: BridgeResult) => void

interface PageSideChannel {
  ready: boolean
  postMessage(options: { data: unknown }): void
}

interface ClientWindow {
  norvaWebview?: PageSideChannel
  receiveEvent?: (message: any) => void
  innerWidth: number
  innerHeight: number
  document: Document
}

export const READY_EVENT = 'NorvaWebviewReady'
export const FONT_THEME_ATTRIBUTE = 'data-norva-font-theme'
export const SYSTEM_THEME_CLASS = 'norva-system-theme'

/** Types the host answers more than once: every button tap, keyboard change, back press, download report. */
const REPEATING_TYPES = new Set([
  'setTitleViewBtn',
  'setTitleViewBtns',
  'setNewTitleViewBtn',
  'onKeyboardHeightChange',
  'handleDisabledBackPress',
  'saveFileInLocal',
])

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function createNorvalink(win: ClientWindow) {
  let counter = 0
  let startData: Record<string, any> | null = null
  let onRealtime: ((data: unknown) => void) | null = null
  const pending = new Map<string, { callback: ResultCallback; repeat: boolean }>()
  const waiting: unknown[] = []

  const channel = () => win.norvaWebview
  const flush = () => {
    const c = channel()
    if (!c?.ready) return
    for (const message of waiting.splice(0)) c.postMessage({ data: message })
  }
  win.document.addEventListener(READY_EVENT, flush)

  function post(message: unknown): void {
    const c = channel()
    if (c?.ready) c.postMessage({ data: message })
    else waiting.push(message)
  }

  /** Sends a request; the callback (when given) receives each answer's res. Returns the id. */
  function call(type: string, params: unknown = {}, callback?: ResultCallback): string {
    const id = `nl-${Date.now()}-${++counter}`
    if (callback) pending.set(id, { callback, repeat: REPEATING_TYPES.has(type) })
    post({ id, type, params })
    return id
  }

  /** What the host sends: answers, notices and the host's own requests. */
  function receiveEvent(message: unknown): void {
    if (!isRecord(message)) return
    if (isRecord(message.res) && message.id !== undefined) {
      const entry = pending.get(String(message.id))
      if (!entry) return
      if (!entry.repeat) pending.delete(String(message.id))
      entry.callback(message.res as BridgeResult)
      return
    }
    if (message.type === 'msgHandle') {
      onRealtime?.(message.data)
      return
    }
    if (message.type === 'getAppBaseInfoData' && message.id !== undefined) {
      post({ id: message.id, res: { code: 0, data: [startData?.appBaseInfo ?? {}], message: '' } })
    }
  }

  const SYSTEM = {
    buildSystemBridge(realtime: ((data: unknown) => void) | null, cb?: ResultCallback): void {
      onRealtime = typeof realtime === 'function' ? realtime : null
      SYSTEM.setReceiveEvent()
      call('systemBridgeReady', {}, (res) => {
        if (res?.code === 0 && Array.isArray(res.data) && isRecord(res.data[0])) startData = res.data[0]
        cb?.(res)
      })
    },
    setReceiveEvent(): void {
      win.receiveEvent = receiveEvent
    },
    getSystemInfo(): {
      windowHeight: number
      windowWidth: number
      statusBarHeight: number
      [k: string]: any
    } {
      const info = startData?.systemInfo
      if (isRecord(info) && typeof info.windowHeight === 'number') return info as any
      return { windowHeight: win.innerHeight, windowWidth: win.innerWidth, statusBarHeight: 0 }
    },
    getSystemFontTheme(): string {
      return startData?.systemConfig?.fontTheme === 'large' ? 'large' : 'default'
    },
    setSystemTheme(): void {
      const root = win.document.documentElement
      root.setAttribute(FONT_THEME_ATTRIBUTE, SYSTEM.getSystemFontTheme())
      root.classList.add(SYSTEM_THEME_CLASS)
      const color = startData?.systemConfig?.systemColor
      if (typeof color === 'string') root.style.setProperty('--norva-system-color', color)
    },
    setWebViewTitle(title: string): void {
      call('setWebViewTitle', { title })
    },
    setNavigationBarStyle(frontColor: string, backgroundColor: string, cb?: ResultCallback): void {
      call('setNavigationBarStyle', { frontColor, backgroundColor }, cb)
    },
    setTitleViewBtn(name: string, cb?: ResultCallback): void {
      call('setTitleViewBtn', { name }, cb)
    },
    handleMakePhoneCall(phoneNumber: string): void {
      call('handleMakePhoneCall', { phoneNumber })
    },
    handleOpenNewAppPage(appSign: string, extend?: unknown, sourceType?: string): void {
      const params: Record<string, unknown> = { appSign, extend }
      if (sourceType !== undefined) params.sourceType = sourceType
      call('handleOpenNewAppPage', params)
    },
    handleFormatCollectData(
      title: unknown,
      content: unknown,
      uuid: unknown,
      isRelay: unknown,
      customTitle: unknown,
      extend: unknown,
      cb?: ResultCallback,
    ): void {
      call('handleFormatCollectData', { title, content, uuid, isRelay, customTitle, extend }, cb)
    },
    buildRelayMessage(
      title: unknown,
      content: unknown,
      uuid: unknown,
      isRelay: unknown,
      customTitle: unknown,
      extend: unknown,
    ): void {
      call('buildRelayMessage', { title, content, uuid, isRelay, customTitle, extend })
    },
    contactWithShareInfo(info: unknown, userObj: unknown): void {
      call('contactWithShareInfo', { info, userObj })
    },
  }

  // the client answers from the start; the web app installs it again on every show
  if (typeof win.receiveEvent !== 'function') win.receiveEvent = receiveEvent

  return {
    /** any bridge request by its type */
    call,
    SYSTEM,
    APPLICATION: {
      getAppBaseInfo(): Record<string, any> {
        return startData?.appBaseInfo ?? {}
      },
      /** the base address of the application's own services, '' when the host gave none */
      getServiceHost(): string {
        const host = startData?.appBaseInfo?.host
        return typeof host === 'string' ? host : ''
      },
    },
    ACCOUNT: {
      getUserAccount(): Record<string, any> {
        return startData?.userInfo ?? {}
      },
    },
    HTTP: {
      /** the answer's res; callers test code 0 */
      request(options: Record<string, unknown>): Promise<BridgeResult> {
        return new Promise((resolve) => call('httpRequest', options, resolve))
      },
    },
    MEDIA: {
      previewFile(fileUrl: string, isCompleteUrl?: boolean): void {
        call('previewFile', { fileUrl, isCompleteUrl })
      },
      previewImageWithMark(selectImageUrl: string, imageList: string[]): void {
        call('previewImageWithMark', { selectImageUrl, imageList })
      },
      previewVideo(fileUrl: string): void {
        call('previewVideo', { fileUrl })
      },
    },
    USER: {
      getUserList(idList: string[], cb?: ResultCallback): void {
        call('getUserList', { idList }, cb)
      },
    },
    MESSAGE: {
      getMessage(pageNumber: number, cb?: ResultCallback): void {
        call('getMessage', { pageNumber }, cb)
      },
      getSearchMsgList(keyword: { key: string; value: unknown }, cb?: ResultCallback): void {
        call('getSearchMsgList', { keyword }, cb)
      },
    },
  }
}

export type Norvalink = ReturnType<typeof createNorvalink>
