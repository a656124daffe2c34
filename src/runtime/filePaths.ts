/**
 * Where the app's private folders lie in the file system of each platform, and the conversion of
 * their paths; the saved files and their link share it.
 */
import { device } from './device'

/** Where "_doc/" and "_downloads/" lie in the file system of each platform. */
export const FS_ROOTS = {
  android: '/storage/emulated/0/Android/data/app.norva/apps/norva/',
  ios: '/var/mobile/Containers/Data/Application/norva/Library/Pandora/apps/norva/',
} as const
const PRIVATE_FOLDERS = ['doc', 'downloads'] as const

function fsRoot(): string {
  return device.getSystemInfoSync().platform === 'ios' ? FS_ROOTS.ios : FS_ROOTS.android
}

/** "_doc/a.pdf" → "<root>doc/a.pdf"; any other path comes back unchanged. */
export function convertLocalFileSystemURL(path: string): string {
  const p = String(path ?? '')
  for (const folder of PRIVATE_FOLDERS) {
    const prefix = `_${folder}/`
    if (p.startsWith(prefix)) return fsRoot() + folder + '/' + p.slice(prefix.length)
  }
  return p
}

export const DOC_PREFIX = '_doc/'
const FILE_URL_PREFIX = 'file://'

/** Control characters (C0, DEL, C1). */
// eslint-disable-next-line no-control-regex -- control characters are what it finds
export const CONTROL = /[\u0000-\u001f\u007f-\u009f]/

/** The saved path a given path names ("_doc/..."), or null when it names none. */
export function savedPathOf(path: unknown): string | null {
  if (typeof path !== 'string') return null
  let p = path.trim()
  if (p.startsWith(FILE_URL_PREFIX)) p = p.slice(FILE_URL_PREFIX.length)
  for (const root of Object.values(FS_ROOTS)) {
    if (p.startsWith(root + 'doc/')) p = DOC_PREFIX + p.slice(root.length + 'doc/'.length)
  }
  if (!p.startsWith(DOC_PREFIX)) return null
  const segments = p.slice(DOC_PREFIX.length).split('/')
  if (segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\') || CONTROL.test(s)))
    return null
  return p
}
