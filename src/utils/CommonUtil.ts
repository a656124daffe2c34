/**
 * The app-wide helper object, reachable from every page as `$CommonUtil`: the system configuration,
 * feature switches and application registry, the font theme, storage keys, network and version
 * tests, the page openers, toasts, upload addresses and picture helpers, favourites of the document
 * preview, and a few list, message and page helpers. Every member is a plain function; one that
 * answers later calls back with one argument, and none throws to its caller.
 */
import { AppRegistry } from './common/AppRegistry'
import { Favorites } from './common/Favorites'
import { Helpers } from './common/Helpers'
import { Media } from './common/Media'
import { Navigation } from './common/Navigation'
import { NetworkTests } from './common/NetworkTests'
import { StorageKeys } from './common/StorageKeys'
import { SystemConfig } from './common/SystemConfig'
import { Theme } from './common/Theme'
import { Toasts } from './common/Toasts'
import { Versions } from './common/Versions'

export type { UpdateCheckResult } from './common/Versions'
export type { AppBaseInfo, SystemAppConfig } from './common/AppRegistry'
export type { ConfigEntry, LoginTypeConfig } from './common/SystemConfig'
export type { FontTheme } from './common/Theme'

export const CommonUtil = {
  ...SystemConfig,
  ...AppRegistry,
  ...Theme,
  ...StorageKeys,
  ...NetworkTests,
  ...Versions,
  ...Navigation,
  ...Toasts,
  ...Media,
  ...Favorites,
  ...Helpers,
}
