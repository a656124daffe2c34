/**
 * Helpers for the mini-applications: the empty test they share with the native modules, and
 * accessors that hand out the shared helper modules.
 */
import { Convert } from '@/utils/Convert'
import { StringUtil as StringUtilModule } from '@/utils/StringUtil'
import { SearchUtil as SearchUtilModule } from '@/utils/SearchUtil'
import { ToastUtil as ToastUtilModule } from '@/utils/ToastUtil'

/** True for a missing value, null, or anything loosely equal to the empty text (so also 0 and false). */
export function checkStringIsEmpty(value?: unknown): boolean {
  // loose equality on purpose: 0, false and [] count as empty
  return value === undefined || value === null || (value as any) == ''
}

/** The conversion helpers (file sizes, durations, date texts). */
export function ConvertUtil(): typeof Convert {
  return Convert
}

/** The text tests. */
export function StringUtil(): typeof StringUtilModule {
  return StringUtilModule
}

/** List search and the organisation filter. */
export function SearchUtil(): typeof SearchUtilModule {
  return SearchUtilModule
}

/** The plain toast and the debug-only toast. */
export function ToastUtil(): typeof ToastUtilModule {
  return ToastUtilModule
}

/**
 * A new global pattern of the web addresses in a text: "http://", "https://" or "www" and any one
 * character, then a run of ASCII letters, digits and the characters _ : % # = ? . / & - (so a
 * blank, a quotation mark or a Chinese character ends an address).
 */
export function buildUrlRegex(): RegExp {
  return /(?:http:\/\/|https:\/\/|www.)[A-Za-z0-9_:%#=?./&-]+/g
}

/** Every web address of a text, in order; [] when there is none. */
export function parseUrls(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return []
  return text.match(buildUrlRegex()) ?? []
}
