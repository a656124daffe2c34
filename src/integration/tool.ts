/**
 * Helpers for the mini-applications and the native pages: empty tests, a guarded field read,
 * query-string joining, link extraction, zero padding, and accessors that hand out the shared
 * helper modules (always the module object itself). Everything here is stateless and synchronous;
 * only `parseValue` throws.
 */
import { Convert } from '@/utils/Convert'
import { StringUtil as StringUtilModule } from '@/utils/StringUtil'
import { SearchUtil as SearchUtilModule } from '@/utils/SearchUtil'
import { ToastUtil as ToastUtilModule } from '@/utils/ToastUtil'
import { TimeUtil as TimeUtilModule } from '@/pages/chat/helper/TimeUtil'

const SOURCE = 'src/integration/tool.ts'

/** True for a missing value, null, or anything loosely equal to the empty text (so also 0 and false). */
export function checkStringIsEmpty(value?: unknown): boolean {
  // loose equality on purpose: 0, false, [] and [''] count as empty
  return value === undefined || value === null || (value as any) == ''
}

/** The fallback when the value counts as empty (`checkStringIsEmpty`), else the value unchanged. */
export function handleEmptyParams<T, F>(value: T, fallback: F): T | F {
  return checkStringIsEmpty(value) ? fallback : value
}

/**
 * True for a missing value and for a value whose length is below 1 (an empty list, the empty
 * text); false for a value without a length (an object, a number) and for longer lists and texts.
 */
export function checkArrayIsEmpty(value?: unknown): boolean {
  if (value === undefined || value === null) return true
  return (value as { length?: unknown }).length !== undefined && (value as any).length < 1
}

/** object[key]; a read that fails (no object) is logged and thrown as "数据解析异常". */
export function parseValue(object: any, key: PropertyKey): any {
  try {
    return object[key]
  } catch (err) {
    console.error('json parse error:' + String(err), `(${SOURCE})`)
    throw new Error('数据解析异常')
  }
}

/**
 * url + "?" + key=value pairs joined by "&", one per own enumerable key in key order; url unchanged
 * without params or keys. Keys and values are percent-encoded, so a value can never add a pair
 * of its own or end the query; an existing "?" in url is not looked at.
 */
export function convertGetParams(url: string, params?: Record<string, unknown> | null): string {
  if (!params || typeof params !== 'object') return url
  const keys = Object.keys(params)
  if (keys.length === 0) return url
  const pairs = keys.map((key) => {
    const value = (params as Record<string, unknown>)[key]
    return encodeURIComponent(key) + '=' + encodeURIComponent(String(value))
  })
  return url + '?' + pairs.join('&')
}

/**
 * A new global pattern of the links in a text: "http://", "https://" or "www." (a point, not any
 * character), then one or more ASCII letters, digits and the characters _ : % # = ? . / & - (so a
 * blank, a quotation mark, a bracket or a Chinese character ends a link). Letter case counts.
 */
export function buildUrlRegex(): RegExp {
  return /(?:http:\/\/|https:\/\/|www\.)[A-Za-z0-9_:%#=?./&-]+/g
}

/** Every link of a text, left to right, each whole; [] when there is none. */
export function parseUrls(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return []
  const pattern = buildUrlRegex()
  const out: string[] = []
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) out.push(m[0])
  return out
}

/** The last `width` characters of width − 1 zeros followed by the value: 7,3 → "007"; 12345,3 → "345". */
export function prefixZero(value: unknown, width: number): string {
  const zeros = new Array(Math.max(0, width)).join('0')
  return (zeros + String(value)).slice(-width)
}

/** A toast without icon for `duration` ms (2000 ms when absent). */
export function showToast(text: string, duration?: number | null): void {
  ToastUtilModule.showToast(text, duration)
}

/** The time texts of the messages. */
export function TimeUtil(): typeof TimeUtilModule {
  return TimeUtilModule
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
