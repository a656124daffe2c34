/**
 * Web views that a page's code makes (`createWebview`) and attaches to its own window
 * (`PageWindow.append`). The shell draws the attached ones of each page over its content
 * (`shell/NativeWebviewLayer.vue`) as frames without a bridge: nothing is injected into them and
 * nothing they post is read. Only http and https addresses load.
 */
import { markRaw, reactive, shallowReactive } from 'vue'
import { mountedPages, type PageEntry } from './pages'
import { webPageAddress } from './webview/address'
import type {
  NativeWebview,
  NativeWebviewOptions,
  NativeWebviewRecord,
  NativeWebviewStyles,
  WebviewTestHooks,
} from './types'

export interface NativeWebviewState {
  key: number
  id: string
  /** the address loaded now ('' when none or refused) */
  url: string
  styles: NativeWebviewStyles
  loading: boolean
  closed: boolean
  owner: PageEntry | null
}

let nextKey = 1
const stateOf = new WeakMap<NativeWebview, NativeWebviewState>()
const handleOf = new WeakMap<NativeWebviewState, NativeWebview>()
const attachedOf = new WeakMap<PageEntry, NativeWebviewState[]>()

function attachedList(entry: PageEntry): NativeWebviewState[] {
  let list = attachedOf.get(entry)
  if (!list) attachedOf.set(entry, (list = shallowReactive<NativeWebviewState[]>([])))
  return list
}

function detach(state: NativeWebviewState): void {
  if (!state.owner) return
  const list = attachedList(state.owner)
  const at = list.indexOf(state)
  if (at >= 0) list.splice(at, 1)
}

/** Makes a web view; it shows nothing until a page attaches it. */
export function createWebview(options: NativeWebviewOptions): NativeWebview {
  const state = reactive<NativeWebviewState>({
    key: nextKey++,
    id: String(options?.id ?? ''),
    url: '',
    styles: { ...(options?.styles ?? {}) },
    loading: false,
    closed: false,
    owner: null,
  }) as NativeWebviewState
  const view: NativeWebview = markRaw({
    get id() {
      return state.id
    },
    getURL: () => state.url,
    loadURL(url: string) {
      if (state.closed) return
      state.url = webPageAddress(url)
      state.loading = state.url !== ''
    },
    setStyle(styles: NativeWebviewStyles) {
      state.styles = { ...state.styles, ...(styles ?? {}) }
    },
    close() {
      state.closed = true
      detach(state)
    },
  })
  stateOf.set(view, state)
  handleOf.set(state, view)
  if (options?.url) view.loadURL(options.url)
  return view
}

/** Attaches a web view to a page (moving it from the page it was on). */
export function appendWebview(entry: PageEntry, view: NativeWebview): void {
  const state = stateOf.get(view)
  if (!state || state.closed) return
  if (state.owner === entry) return
  detach(state)
  state.owner = entry
  attachedList(entry).push(state)
}

/** The attached web views of a page with their state (the shell draws them). */
export function nativeWebviewStates(entry: PageEntry): NativeWebviewState[] {
  return attachedList(entry)
}

/** The handles of a page's attached web views, in the order they were attached. */
export function nativeWebviewsOf(entry: PageEntry): NativeWebview[] {
  return attachedList(entry).flatMap((state) => handleOf.get(state) ?? [])
}

/** The frame of a web view finished loading. */
export function nativeWebviewLoaded(state: NativeWebviewState): void {
  state.loading = false
}

export const webviewTestHooks: WebviewTestHooks = {
  nativeChildren(): NativeWebviewRecord[] {
    return mountedPages().flatMap((entry) =>
      attachedList(entry).map((s) => ({
        route: entry.route,
        id: s.id,
        url: s.url,
        styles: { ...s.styles },
        loading: s.loading,
      })),
    )
  },
}
