/**
 * The platform's picture preview: pictures full screen from a current one, swiped left and right,
 * closed by a tap; with an optional menu on a long press whose choice answers the picture's index
 * and the chosen item. `imagePreviewTestHooks` drives it as a finger would.
 */
import { defineAsyncComponent, reactive } from 'vue'
import type {
  CallbackOptions,
  ImagePreviewApi,
  ImagePreviewOptions,
  ImagePreviewSnapshot,
  ImagePreviewTestHooks,
  RuntimeError,
} from '../types'
import { answerLater, callSafely } from '../callbacks'
import { ensureOverlay } from './overlayHost'
import { openBackLayer } from '../backLayers'

// loaded when a preview first opens
const ImagePreviewOverlay = defineAsyncComponent(() => import('../shell/ImagePreviewOverlay.vue'))

export interface ImagePreviewState {
  preview: ImagePreviewSnapshot | null
}

const state = reactive<ImagePreviewState>({ preview: null })
let actions: ImagePreviewOptions['longPressActions'] | null = null
/** closes the preview's layer of the back key */
let closeLayer: (() => void) | null = null

function failLater<S>(options: CallbackOptions<S> | undefined, error: RuntimeError): Promise<S> {
  const p = new Promise<S>((_resolve, reject) => {
    queueMicrotask(() => {
      callSafely(options?.fail, error)
      callSafely(options?.complete, error)
      reject(error)
    })
  })
  p.catch(() => {})
  return p
}

function firstIndex(urls: string[], current: ImagePreviewOptions['current']): number {
  if (typeof current === 'number' && Number.isInteger(current))
    return Math.min(Math.max(current, 0), urls.length - 1)
  const i = typeof current === 'string' ? urls.indexOf(current) : -1
  return i >= 0 ? i : 0
}

function swipeTo(index: number): void {
  const p = state.preview
  if (!p || p.menuOpen || !Number.isInteger(index) || index < 0 || index >= p.urls.length) return
  p.index = index
}

function longPress(): void {
  const p = state.preview
  if (p && p.itemList && p.itemList.length > 0) p.menuOpen = true
}

function choose(tapIndex: number): void {
  const p = state.preview
  if (!p || !p.menuOpen || !p.itemList || tapIndex < 0 || tapIndex >= p.itemList.length) return
  p.menuOpen = false
  const answer = actions?.success
  const index = p.index
  queueMicrotask(() => callSafely(answer, { index, tapIndex }))
}

function cancelMenu(): void {
  const p = state.preview
  if (!p || !p.menuOpen) return
  p.menuOpen = false
  const failed = actions?.fail
  queueMicrotask(() => callSafely(failed, { errMsg: 'showActionSheet:fail cancel' }))
}

function close(): void {
  state.preview = null
  actions = null
  closeLayer?.()
  closeLayer = null
}

/** The back key closes the open menu first, then the preview. */
function back(): void {
  if (state.preview?.menuOpen) cancelMenu()
  else close()
}

export const imagePreview: ImagePreviewApi = {
  previewImage(options) {
    // kept as given, so the index a menu choice answers is the caller's own
    const urls = Array.isArray(options?.urls) ? options.urls.map((u) => (typeof u === 'string' ? u : '')) : []
    if (urls.length === 0 || urls.every((u) => u === ''))
      return failLater(options, { errMsg: 'previewImage:fail parameter error: urls' })
    const menu = options.longPressActions
    actions = menu && Array.isArray(menu.itemList) && menu.itemList.length > 0 ? menu : null
    state.preview = {
      urls,
      index: firstIndex(urls, options.current),
      indicator: options.indicator ?? 'default',
      itemList: actions ? actions.itemList.map(String) : null,
      menuOpen: false,
    }
    // a preview opened anew lies over whatever opened since the last one
    closeLayer?.()
    closeLayer = openBackLayer({ onBack: back })
    ensureOverlay('image-preview', ImagePreviewOverlay, {
      state,
      onSwipe: swipeTo,
      onLongPress: longPress,
      onChoose: choose,
      onCancelMenu: cancelMenu,
      onClose: close,
    })
    return answerLater(options, { errMsg: 'previewImage:ok' })
  },

  closePreviewImage(options) {
    close()
    return answerLater(options, { errMsg: 'closePreviewImage:ok' })
  },
}

export const imagePreviewTestHooks: ImagePreviewTestHooks = {
  snapshot() {
    const p = state.preview
    return p ? { ...p, urls: [...p.urls], itemList: p.itemList ? [...p.itemList] : null } : null
  },
  swipeTo,
  longPress,
  chooseItem(tapIndex) {
    longPress()
    choose(tapIndex)
  },
  cancelMenu,
  tap() {
    if (state.preview && !state.preview.menuOpen) close()
  },
}
