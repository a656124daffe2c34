/**
 * Bridge handlers that show files, pictures and videos with the app's viewers (the file helpers
 * through the integration facade, the picture preview, the watermarked picture page), the preview
 * with the favourite mark, and the attachment list to pick from (the native popup on iOS, the
 * action sheet elsewhere).
 *
 * The attachment list serves one request at a time: a pick answers the newest request once.
 */
import { device, eventBus, imagePreview, navigateTo, ui } from '@/runtime'
import { readGlobalData } from '@/utils/config/AppConfig'
import { FavoriteApi } from '@/utils/api/FavoriteApi'
import { AppIntegration } from '@/integration/AppIntegration'
import { registerBridgeFamily } from '../../registry'
import type { BridgeHost } from '../../BridgeHost'
import type { BridgeId, BridgeRequestEvent } from '../../protocol'
import { isRecord, paramsOf, textOf } from './shared'

const SOURCE = '[bridge/previews]'
export const IMAGE_PREVIEW_WITH_MARK_PAGE = '/pages/integration/imagePreviewWithMark'
export const POPUP_ID = 'popup'
export const POPUP_PAGE_EVENT = 'webview-popup-page'
export const POPUP_CHANGE_EVENT = 'webview-popup-change'
export const DEFAULT_SHEET_TITLE = '附件列表'
const SHOW_MS = 250
const HIDE_MS = 300
const TITLE_BAR_HEIGHT = 45

/**
 * State of the attachment popup for one bridge. A newer request overwrites the id, so an earlier
 * one that was still waiting is never answered.
 */
interface PopupSlot {
  openPopupMsgId: BridgeId | null | undefined
  /** a pick of the popup is still awaited for that id */
  waiting: boolean
}

function popupSlot(host: BridgeHost): PopupSlot {
  return host.slot<PopupSlot>('previews.popup', () => ({ openPopupMsgId: '', waiting: false }))
}

function isEmptyObject(value: unknown): boolean {
  return isRecord(value) && Object.keys(value).length === 0
}

/**
 * The style is set before the popup is shown, so it appears in its final place. A page without the
 * popup gets a warning in the log and no answer.
 */
function showPopup(host: BridgeHost, style: Record<string, string>): void {
  const popup = host.getAppWebview()?.getSubView(POPUP_ID)
  if (!popup) {
    console.warn(SOURCE, 'the page has no attachment popup')
    return
  }
  popup.setStyle(style)
  popup.show('none', SHOW_MS)
}

/**
 * Takes one of three routes. With platform '1' and a style object the native popup opens and
 * onPopupPick answers later; with platform '1' and no such object nothing is shown; on other
 * platforms the action sheet answers from its own promise.
 */
function handleOpenPreviewPopup(host: BridgeHost, request: BridgeRequestEvent): void {
  const { title, list, style } = paramsOf(request)
  const items: unknown[] = Array.isArray(list) ? list : []
  const slot = popupSlot(host)
  slot.openPopupMsgId = request.id
  // Compared as text, so the number 1 and the string '1' both count.
  if (textOf(readGlobalData().platform) === '1' && isRecord(style)) {
    slot.waiting = true
    // An empty style asks for the default box, and only then is the title sent along with the
    // list. A filled style sends the list alone.
    if (isEmptyObject(style)) {
      eventBus.emit(POPUP_PAGE_EVENT, { title, list: items })
      showPopup(host, { margin: 'auto', width: '100%', height: '200', bottom: '50' })
      return
    }
    const info = device.getSystemInfoSync()
    eventBus.emit(POPUP_PAGE_EVENT, { list: items })
    // Android takes the part of the screen outside the window: 800 high with a window of 740 gives
    // 60. Elsewhere the title bar is added to the status bar: 20 + 45 gives 65.
    const top =
      info.platform === 'android'
        ? info.screenHeight - info.windowHeight
        : info.statusBarHeight + TITLE_BAR_HEIGHT
    const placed: Record<string, string> = {}
    for (const [k, v] of Object.entries(style)) placed[k] = textOf(v)
    // Written after the copy, so a top sent by the page is replaced by the computed one.
    placed.top = String(top)
    showPopup(host, placed)
    return
  }
  if (textOf(readGlobalData().platform) === '1') {
    console.info(SOURCE, 'an attachment list without a style object shows nothing on iOS')
    return
  }
  // One name for each item, in the same order, since tapIndex is used to index items below. An
  // entry that is not an object keeps its place with an empty name.
  const names = items.map((item) => textOf(isRecord(item) ? item.name : ''))
  // A pick is answered to request.id directly, without the slot, and a rejection is only logged.
  ui.showActionSheet({ itemList: names, title: textOf(title) || DEFAULT_SHEET_TITLE }).then(
    ({ tapIndex }) =>
      host.formatCallbackEvent(request.id, 0, [{ data: items[tapIndex], index: tapIndex }], ''),
    () => console.info(SOURCE, 'a cancelled attachment list is not answered'),
  )
}

/** The popup reported a pick: it closes and the request it serves is answered. */
function onPopupPick(host: BridgeHost, item: unknown, index: unknown): void {
  const slot = popupSlot(host)
  // The event bus is shared, so a pick reaches the listener of each attached bridge; those without
  // an open request drop it here.
  if (!slot.waiting) return
  // Cleared before the answer goes out, so a repeated pick event finds nothing waiting and the
  // request is answered once.
  slot.waiting = false
  host.getAppWebview()?.getSubView(POPUP_ID)?.hide('none', HIDE_MS)
  host.formatCallbackEvent(slot.openPopupMsgId, 0, [{ data: item, index }], '')
}

function handleSystemPreviewFileAndCollection(host: BridgeHost, request: BridgeRequestEvent): void {
  // The four named fields become separate arguments of the viewer; whatever else the page sent,
  // such as uuid and title, stays in rest and travels as the last argument.
  const { fileUrl, isCompleteUrl, fileName, hasNavigateTo, ...rest } = paramsOf(request)
  const card = host.systemAppInfo
  // Starting from a resolved promise turns an exception thrown by the favourite call into a
  // rejection, so it ends in the "unknown" branch like a failed request. Errors from opening the
  // viewer go to the final catch instead.
  Promise.resolve()
    .then(() =>
      FavoriteApi.getFavoriteStatus(textOf(card.applicationId), textOf(card.contentPath), textOf(rest.uuid)),
    )
    .then(
      (reply) => {
        const data = reply?.data
        // Only a first element equal to 1 counts as marked: [1] and ['1'] give true, while [0], []
        // and a reply without data give false.
        rest.hasCollection = Array.isArray(data) && data.length > 0 && Number(data[0]) === 1
        // The card is passed as a shallow copy, so fields the viewer sets on it do not change the
        // host's systemAppInfo.
        AppIntegration.FILE.previewFileAndCollection(
          textOf(fileUrl),
          isCompleteUrl === true,
          textOf(fileName),
          hasNavigateTo === true,
          { ...card },
          rest,
        )
      },
      () => console.info(SOURCE, 'the favourite state is unknown: the preview does not open'),
    )
    .catch((err) => console.error(SOURCE, 'the preview failed:', err))
}

registerBridgeFamily({
  name: 'previews',
  attach(host) {
    // One closure per bridge, kept in a constant so the returned function can unsubscribe exactly
    // this listener.
    const onChange = (item: unknown, index: unknown) => onPopupPick(host, item, index)
    eventBus.on(POPUP_CHANGE_EVENT, onChange)
    return () => eventBus.off(POPUP_CHANGE_EVENT, onChange)
  },
  operations: {
    previewFile(_host, request) {
      const { fileUrl, isCompleteUrl } = paramsOf(request)
      AppIntegration.FILE.previewFile(textOf(fileUrl), isCompleteUrl === true)
    },

    previewImage(_host, request) {
      const { imageList, selectImageUrl } = paramsOf(request)
      const urls = Array.isArray(imageList) ? imageList.map(textOf) : []
      // A failed preview is swallowed; the page gets no answer in either case.
      imagePreview.previewImage({ urls, current: textOf(selectImageUrl) }).catch(() => {})
    },

    previewImageWithMark(_host, request) {
      const { imageList, selectImageUrl } = paramsOf(request)
      navigateTo({
        url: IMAGE_PREVIEW_WITH_MARK_PAGE,
        // The pictures go through the event channel once the page is open, not in its address, and
        // are passed on just as the page sent them.
        success: ({ eventChannel }) =>
          eventChannel.emit('imagePreviewWithMark', { current: selectImageUrl, urls: imageList }),
      }).catch((err) => console.warn(SOURCE, 'the picture page did not open:', err))
    },

    previewVideo(_host, request) {
      AppIntegration.FILE.previewVideo(textOf(paramsOf(request).fileUrl))
    },

    previewCacheFile(_host, request) {
      // handed to the facade's file operation of that name when it offers one; it offers none yet
      const operation = (AppIntegration.FILE as Record<string, unknown>).previewCacheFile
      // Called with the facade as its receiver, so an operation that uses "this" works as it would
      // in a direct call.
      if (typeof operation === 'function') operation.call(AppIntegration.FILE, request.params)
      else console.info(SOURCE, 'previewCacheFile has no viewer: nothing is shown and nothing is answered')
    },

    previewLocalFile() {},

    handleSystemPreviewFileAndCollection,
    handleOpenPreviewPopup,
  },
})
