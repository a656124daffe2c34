/**
 * The native window of a page: its child web views (the bridge's, and those the page's code made
 * and attached), its title bar read and written as a whole or button by button, its title and its
 * popup sub-views. A component reaches the window of the page it belongs to
 * (`getPageWindow(this)`), so a component inside a tab page addresses that page's window.
 */
import { reactive } from 'vue'
import { pageOfInstance, type PageEntry } from './pages'
import { appendWebview, nativeWebviewsOf } from './nativeWebviews'
import type {
  ChildWebview,
  PageWindow,
  PageWindowControls,
  SubViewHandle,
  TitleBarButton,
  TitleBarStyle,
} from './types'

const DEFAULT_SPLIT_LINE = '#EAEAEA'

/* ------------------------------------------------------------ child web views */

const childrenOf = new WeakMap<PageEntry, ChildWebview[]>()

/** A web view of the page appeared; the returned function removes it again. */
export function registerChildWebview(entry: PageEntry, child: ChildWebview): () => void {
  let list = childrenOf.get(entry)
  if (!list) childrenOf.set(entry, (list = []))
  list.push(child)
  return () => {
    const at = list.indexOf(child)
    if (at >= 0) list.splice(at, 1)
  }
}

/* ------------------------------------------------------------ sub-views */

export interface SubViewState {
  id: string
  path: string
  shown: boolean
  styles: Record<string, string>
  animation: string
  duration: number
}

const subViewsOf = new WeakMap<PageEntry, Record<string, SubViewState>>()

/** The declared sub-views of a page with their state (the shell draws the shown ones). */
export function subViewStates(entry: PageEntry): Record<string, SubViewState> {
  let states = subViewsOf.get(entry)
  if (!states) {
    states = reactive({}) as Record<string, SubViewState>
    for (const view of entry.record.style.subViews ?? []) {
      if (!view.path) continue
      states[view.id] = {
        id: view.id,
        path: view.path,
        shown: false,
        styles: { ...(view.styles ?? {}) },
        animation: 'none',
        duration: 0,
      }
    }
    subViewsOf.set(entry, states)
  }
  return states
}

function subViewHandle(state: SubViewState): SubViewHandle {
  return {
    setStyle(styles) {
      state.styles = { ...state.styles, ...styles }
    },
    show(animation = 'none', duration = 0) {
      state.animation = animation
      state.duration = duration
      state.shown = true
    },
    hide(animation = 'none', duration = 0) {
      state.animation = animation
      state.duration = duration
      state.shown = false
    },
  }
}

/* ------------------------------------------------------------ title bar */

function isWhite(color: string): boolean {
  const c = color.trim().toLowerCase()
  return c === '#ffffff' || c === '#fff' || c === 'white'
}

function copyButton(button: TitleBarButton): TitleBarButton {
  return { ...button }
}

export function readTitleBar(entry: PageEntry): TitleBarStyle {
  const s = entry.style
  const titleColor = s.titleColor ?? (s.navigationBarTextStyle === 'white' ? '#ffffff' : '#000000')
  return {
    titleText: s.navigationBarTitleText ?? '',
    backgroundColor: s.navigationBarBackgroundColor ?? '#FFFFFF',
    titleColor,
    backButtonColor: s.backButtonColor ?? titleColor,
    splitLineColor: s.transparentTitle ? null : (s.splitLineColor ?? DEFAULT_SPLIT_LINE),
    buttons: s.titleButtons.map(copyButton),
    buttonsPaddingRight: s.titleButtonsPaddingRight ?? null,
    searchInput: s.searchInput ? { ...s.searchInput } : null,
  }
}

export function writeTitleBar(entry: PageEntry, style: TitleBarStyle): void {
  const s = entry.style
  s.navigationBarTitleText = style.titleText
  s.navigationBarBackgroundColor = style.backgroundColor
  s.titleColor = style.titleColor
  // the status bar text follows the title colour
  s.navigationBarTextStyle = isWhite(style.titleColor) ? 'white' : 'black'
  s.backButtonColor = style.backButtonColor
  if (style.splitLineColor !== null) s.splitLineColor = style.splitLineColor
  s.titleButtons = (style.buttons ?? []).map(copyButton)
  s.titleButtonsPaddingRight = style.buttonsPaddingRight ?? undefined
  s.searchInput = style.searchInput ? { ...style.searchInput } : undefined
}

/* ------------------------------------------------------------ the window */

function windowOf(entry: PageEntry): PageWindow & PageWindowControls {
  return {
    route: entry.route,
    children: () => [...(childrenOf.get(entry) ?? [])],
    getTitleBarStyle: () => readTitleBar(entry),
    setTitleBarStyle: (style) => writeTitleBar(entry, style),
    setTitle: (text) => {
      entry.style.navigationBarTitleText = text
    },
    getSubView: (id) => {
      const state = subViewStates(entry)[id]
      return state ? subViewHandle(state) : null
    },
    setTitleButton: (index, change) => {
      const button = entry.style.titleButtons[index]
      if (button) Object.assign(button, change)
    },
    append: (webview) => appendWebview(entry, webview),
    nativeChildren: () => nativeWebviewsOf(entry),
  }
}

/** The window of the page a component (or a page) belongs to; null outside every page. */
export function getPageWindow(component: unknown): (PageWindow & PageWindowControls) | null {
  const internal = (component as { $?: unknown })?.$ ?? component
  const entry = pageOfInstance(internal as any)
  return entry ? windowOf(entry) : null
}

/** The window of a page entry (the shell and tests). */
export function pageWindowOfEntry(entry: PageEntry): PageWindow & PageWindowControls {
  return windowOf(entry)
}
