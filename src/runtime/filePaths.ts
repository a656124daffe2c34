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
