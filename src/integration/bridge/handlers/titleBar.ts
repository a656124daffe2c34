/**
 * Bridge handlers of the native frame: the title, the title-bar colours and buttons, and the back
 * key. Every button answers the request that made it, on each tap: 0, [{response "success"}], and
 * the empty message, or the button's name for buttons made by setTitleViewBtns.
 */
import { navigateBack, type PageWindow, type TitleBarButton } from '@/runtime'
import { registerBridgeFamily } from '../registry'
import type { BridgeHost } from '../BridgeHost'
import type { BridgeId, BridgeRequestEvent } from '../protocol'

export const ICON_FONT_SRC = '/static/font/iconfont.ttf'
const GLYPH_SIZE = '24px'
const TEXT_SIZE = '16px'
const TITLE_DELAY = 50
const SUCCESS_TEXT = '成功'

/** Button names drawn as a glyph of the app's icon font. */
export const titleBtnList: Readonly<Record<string, string>> = {
  add: '\ue7b0',
  search: '\ue7b4',
  more: '\ue74f',
  remind: '\ue760',
  'history-data': '\ue702',
  message: '\ue668',
  delete: '\ue74c',
  all: '\ue6ef',
  scanning: '\ue762',
  'set-up': '\ue700',
  calendar: '\ue6fe',
  zhiding: '\ue6fb',
  'help-center': '\ue7f7',
}

function paramsOf(request: BridgeRequestEvent): Record<string, any> {
  const p = request.params
  return typeof p === 'object' && p !== null && !Array.isArray(p) ? p : {}
}

/**
 * The own-property check keeps a name such as "constructor" from finding an inherited member of
 * the object; it is then shown as plain text.
 */
function glyphOf(name: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(titleBtnList, name) ? titleBtnList[name] : undefined
}

/** A title-bar button for a name: its glyph at 24px, or the name itself at 16px. */
export function buildButton(name: unknown, onTap: () => void, color?: string): TitleBarButton {
  const text = String(name ?? '')
  const glyph = glyphOf(text)
  const button: TitleBarButton = {
    text: glyph ?? text,
    fontSize: glyph ? GLYPH_SIZE : TEXT_SIZE,
    fontSrc: ICON_FONT_SRC,
    width: 'auto',
    onTap,
  }
  // Without a colour the field is left out entirely rather than set to undefined.
  if (color) button.color = color
  return button
}

/**
 * Returns the tap handler instead of answering now. The id is held by the closure, so one request
 * can be answered many times, once for each tap.
 */
function tapAnswer(host: BridgeHost, id: BridgeId | null | undefined, message: unknown = '') {
  return () => host.formatCallbackEvent(id, 0, [{ response: 'success' }], message)
}

/**
 * Without a window the change is skipped silently. The title-bar operations use it to read the
 * style, alter it and set it again; the final set call is what hands the altered style back to the
 * window.
 */
function withWindow(host: BridgeHost, change: (win: PageWindow) => void): void {
  const win = host.getAppWebview()
  if (win) change(win)
}

/**
 * The id is that of the latest handleDisabledBackPress request; each held press is answered to it.
 */
interface BackKeySlot {
  disabled: boolean
  id: BridgeId | null | undefined
}

function backKeySlot(host: BridgeHost): BackKeySlot {
  return host.slot<BackKeySlot>('backKey', () => ({ disabled: false, id: '' }))
}

registerBridgeFamily({
  name: 'titleBar',
  attach(host) {
    // while the page holds the back key, every press answers the request that asked for it
    host.backKeyHandlers.push(() => {
      const slot = backKeySlot(host)
      // Read at each press rather than at attach, so the two back-press operations take effect
      // without adding or removing a handler.
      if (!slot.disabled) return false
      host.formatCallbackEvent(slot.id, 0, [], '')
      return true
    })
  },
  operations: {
    setWebViewTitle(host, request) {
      const title = String(paramsOf(request).title ?? '')
      // The title is read at once, but the window is looked up only after the 50 ms, so one that
      // has gone by then is simply skipped.
      setTimeout(() => withWindow(host, (win) => win.setTitle(title)), TITLE_DELAY)
    },

    setNavigationBarStyle(host, request) {
      const { backgroundColor, frontColor, splitLineColor } = paramsOf(request)
      withWindow(host, (win) => {
        const style = win.getTitleBarStyle()
        style.backgroundColor = backgroundColor
        style.titleColor = frontColor
        style.backButtonColor = frontColor
        // Existing buttons are copied with the new colour and keep their text and tap handler, so
        // they go on answering their own requests.
        style.buttons = style.buttons.map((b) => ({ ...b, color: frontColor }))
        // A null split line means the bar has none, and it stays that way. Otherwise a missing
        // colour falls back to the background, which makes the line blend in.
        if (style.splitLineColor !== null) style.splitLineColor = splitLineColor || backgroundColor
        win.setTitleBarStyle(style)
      })
      // Sent even when there was no window to change.
      host.formatCallbackEvent(request.id, 0, [], SUCCESS_TEXT)
    },

    setTitleViewBtn(host, request) {
      const name = paramsOf(request).name
      withWindow(host, (win) => {
        const style = win.getTitleBarStyle()
        // Replaces whatever buttons were there. The request gets no answer here, only when the
        // button is tapped.
        style.buttons = [buildButton(name, tapAnswer(host, request.id))]
        win.setTitleBarStyle(style)
      })
    },

    setTitleViewBtns(host, request) {
      const names = paramsOf(request).names
      withWindow(host, (win) => {
        const style = win.getTitleBarStyle()
        if (Array.isArray(names)) {
          // All the buttons answer the same request id, so the name passed as the message is how
          // the page tells which one was tapped.
          style.buttons = names.map((name) => buildButton(name, tapAnswer(host, request.id, name)))
          style.buttonsPaddingRight = '16px'
        } else style.buttons = []
        // Reached for both cases: a names value that is not an array removes all the buttons.
        win.setTitleBarStyle(style)
      })
    },

    setNewTitleViewBtn(host, request) {
      const name = paramsOf(request).name
      withWindow(host, (win) => {
        const style = win.getTitleBarStyle()
        // An empty name clears the bar, whereas any other name adds to the buttons already there.
        if (name === undefined || name === null || name === '') style.buttons = []
        else {
          const button = buildButton(name, tapAnswer(host, request.id), style.titleColor)
          // Duplicates are found by the text shown, so asking for "add" twice leaves one button.
          // It keeps the tap handler of the first request, and the second request is never
          // answered.
          if (style.buttons.some((b) => b.text === button.text)) return
          style.buttons = [...style.buttons, button]
        }
        win.setTitleBarStyle(style)
      })
    },

    setTitleViewSearch() {
      // no effect, no answer
    },

    handleDisabledBackPress(host, request) {
      const slot = backKeySlot(host)
      slot.disabled = true
      // A repeated call moves the answers to the newest request; the earlier one hears no further
      // presses.
      slot.id = request.id
    },

    handleResetBackPress(host) {
      const slot = backKeySlot(host)
      slot.disabled = false
      slot.id = ''
    },

    handleBackToPreviousPage() {
      // A failed step back is ignored, and the page is not told.
      navigateBack().catch(() => {})
    },
  },
})
