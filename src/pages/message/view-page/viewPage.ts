/** The drawing-free rules of the link page: which addresses it loads, and how its web view is confined. */

export const WEBVIEW_ID = 'custom-webview'

/**
 * What the loaded page may do: run its scripts and send its forms, as a page of its own origin-less
 * sandbox. It never gets the app's origin (no "allow-same-origin"), so the app's storage, cookies and
 * window stay out of its reach, and it may not open windows that leave the sandbox.
 */
export const WEBVIEW_SANDBOX = 'allow-scripts allow-forms'

/** The address to load: web addresses only; anything else (javascript:, data:, file:) loads nothing. */
export function loadableAddress(value: unknown): string {
  if (typeof value !== 'string') return ''
  const raw = value.trim()
  if (raw === '') return ''
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    return ''
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
}
