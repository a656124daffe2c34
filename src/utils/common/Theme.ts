/** The system colour and the font theme of the pages. */
import { getCurrentPages, storage } from '@/runtime'

export const SYSTEM_COLOR = '#0075C2'
export const FONT_THEME_KEY = 'data-norva-font-theme'
export const FONT_THEME_ATTRIBUTE = 'data-norva-font-theme'
export const SYSTEM_THEME_CLASS = 'norva-system-theme'

export type FontTheme = 'default' | 'large'

/** The stored font theme; anything but "large" reads as "default". */
function storedFontTheme(): FontTheme {
  let value: unknown = ''
  try {
    value = storage.getStorageSync(FONT_THEME_KEY)
  } catch {}
  return value === 'large' ? 'large' : 'default'
}

/** The element that stands for a page's document: its root element (the host of a many-rooted page). */
function pageRootElement(vm: any): any {
  const el = vm?.$el
  if (!el) return null
  if (el.nodeType === 1) return el
  return el.parentElement ?? null
}

function markPage(vm: any, theme: FontTheme): boolean {
  const root = pageRootElement(vm)
  if (!root || typeof root.setAttribute !== 'function') return false
  // the theme travels as an attribute value, never as markup or script
  root.setAttribute(FONT_THEME_ATTRIBUTE, theme)
  root.classList?.add(SYSTEM_THEME_CLASS)
  return true
}

export const Theme = {
  getSystemColor(): string {
    return SYSTEM_COLOR
  },

  getLightSystemColor(): string {
    return SYSTEM_COLOR
  },

  /** Calls back with the stored font theme: "default" when it is missing, empty or unreadable. */
  getSystemFontTheme(callback: (theme: FontTheme) => void): void {
    callback(storedFontTheme())
  },

  /** Stores the font theme; once stored, calls back with "success". */
  setSystemFontTheme(theme: FontTheme, callback?: (result: 'success') => void): void {
    storage
      .setStorage({ key: FONT_THEME_KEY, data: theme, success: () => callback?.('success') })
      .catch(() => {})
  },

  /**
   * Marks every open page with the font theme (`data-norva-font-theme`) and the class
   * `norva-system-theme`; the pages' style sheets size their text by the attribute. A page that
   * calls this while it loads is marked as soon as it has rendered.
   */
  setSystemTheme(): void {
    const theme = storedFontTheme()
    for (const page of getCurrentPages()) {
      const vm = page.$vm
      if (!vm) continue
      if (!markPage(vm, theme) && typeof vm.$nextTick === 'function') {
        vm.$nextTick(() => markPage(vm, theme))
      }
    }
  },
}
