/**
 * The addresses a web view without a bridge may load: http and https only, resolved against the
 * app's own address when relative. Anything else (javascript:, data:, blob:, file:, an address
 * that cannot be read) gives ''.
 */
export function webPageAddress(address: unknown, base?: string): string {
  if (typeof address !== 'string' || address.trim() === '') return ''
  const from = base ?? (typeof window !== 'undefined' ? window.location.href : undefined)
  try {
    const url = from ? new URL(address.trim(), from) : new URL(address.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

/** The app's own origin ('' outside a browser). */
export function appOrigin(): string {
  return typeof window !== 'undefined' ? window.location.origin : ''
}

/**
 * The sandbox of a frame that shows an outside page without a bridge: scripts and forms, never
 * navigation of the app, popups or downloads. A page of another origin keeps its own origin; a
 * page of the app's own origin (or anything that is no web address) runs with an opaque origin,
 * so it cannot reach the app's storage, cookies or window.
 */
export function isolatedSandbox(address: string): string {
  let foreign = false
  try {
    const url = new URL(address)
    foreign = (url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== appOrigin()
  } catch {}
  return foreign ? 'allow-scripts allow-forms allow-same-origin' : 'allow-scripts allow-forms'
}
