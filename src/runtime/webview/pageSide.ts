/**
 * The page-side messaging of a child web view: the script a page shown inside the app's web view
 * loads (served as "/static/runtime/norva-webview.js"). It stands for what the phone runtime
 * injects into its web views:
 *
 * - `norvaWebview.postMessage({data})` posts `data` to the page that holds the web view; the host
 *   receives it as its web view's message event with `detail.data` = [data];
 * - a message of the host is handed to the page's own global `receiveEvent(obj)`;
 * - `onBackButton(fn)` takes the phone's back key while the page is shown, and `switchTab({url})`
 *   switches the app to a tab page; the host honours both for pages shipped with the app only;
 * - the document event "NorvaWebviewReady" fires once the channel is ready
 *   (`norvaWebview.ready` is true from then on).
 *
 * Only messages of the window that holds this page are taken; what travels is JSON text, so only
 * plain JSON values cross. This file imports nothing: it is built as a script of its own.
 */

export const READY_EVENT = 'NorvaWebviewReady'
/** The field that marks the messages of this channel among other posted messages. */
export const CHANNEL_FIELD = 'norvaWebview'

export type ChannelKind = 'message' | 'receiveEvent' | 'listenBack' | 'backbutton' | 'switchTab'

export interface NorvaWebview {
  ready: boolean
  postMessage(options: { data: unknown }): void
  onBackButton(listener: () => void): void
  switchTab(options: { url: string }): void
}

/** The origin of the page that holds this one, or null when it cannot be told. */
export function parentOriginOf(win: Window): string | null {
  try {
    const ancestors = (win.location as Location & { ancestorOrigins?: DOMStringList }).ancestorOrigins
    if (ancestors && ancestors.length > 0 && ancestors[0] !== 'null') return ancestors[0]
  } catch {}
  try {
    if (win.document.referrer) return new URL(win.document.referrer).origin
  } catch {}
  return null
}

/** Installs `norvaWebview` on the window (once) and fires the ready event. */
export function installPageSide(win: Window & { norvaWebview?: NorvaWebview; receiveEvent?: unknown }): void {
  if (win.norvaWebview) return
  const parent = win.parent
  if (!parent || parent === win) return
  const parentOrigin = parentOriginOf(win)
  const backListeners: (() => void)[] = []

  const post = (kind: ChannelKind, body: Record<string, unknown> = {}) => {
    // without a known origin nothing is posted: the page never talks to a holder it cannot name
    if (!parentOrigin) return
    parent.postMessage({ [CHANNEL_FIELD]: kind, ...body }, parentOrigin)
  }

  win.addEventListener('message', (event: MessageEvent) => {
    if (event.source !== parent || event.origin !== parentOrigin) return
    const body = event.data
    if (!body || typeof body !== 'object') return
    const kind = (body as Record<string, unknown>)[CHANNEL_FIELD]
    if (kind === 'receiveEvent') {
      const receive = win.receiveEvent
      if (typeof receive !== 'function') return
      let message: unknown
      try {
        message = JSON.parse(String((body as Record<string, unknown>).data))
      } catch {
        return
      }
      receive(message)
    } else if (kind === 'backbutton') {
      for (const listener of [...backListeners]) listener()
    }
  })

  const api: NorvaWebview = {
    ready: false,
    postMessage(options) {
      let text: string
      try {
        text = JSON.stringify(options?.data)
      } catch {
        return
      }
      if (text === undefined) return
      post('message', { data: text })
    },
    onBackButton(listener) {
      if (typeof listener !== 'function') return
      backListeners.push(listener)
      if (backListeners.length === 1) post('listenBack')
    },
    switchTab(options) {
      post('switchTab', { url: String(options?.url ?? '') })
    },
  }
  win.norvaWebview = api

  const announce = () => {
    api.ready = true
    win.document.dispatchEvent(new Event(READY_EVENT))
  }
  // later in the task, so that the page's own scripts after this one can listen first
  if (win.document.readyState === 'loading') {
    win.document.addEventListener('DOMContentLoaded', () => setTimeout(announce, 0))
  } else setTimeout(announce, 0)
}
