/** The favourite mark of the native document preview: adding and removing the previewed item. */
import { eventBus } from '@/runtime'
import { FavoriteApi } from '@/utils/api/FavoriteApi'
import { ToastUtil } from '@/utils/ToastUtil'
import { isRecord, startRequest } from './shared'

/** The item of an application as the preview hands it over. */
export interface FavoriteItem {
  isRelay?: any
  title?: any
  uuid?: any
  content?: any
}

/** The settings of the application the item belongs to. */
export interface FavoriteAppSettings {
  applicationId?: any
  contentPath?: any
  msgType?: any
  isTemplate?: any
  templateCode?: any
  publisher?: any
  moduleItemCode?: any
}

/** The favourite record of an application item. */
export function buildAppFavoriteRecord(item: FavoriteItem, app: FavoriteAppSettings): Record<string, any> {
  const it = isRecord(item) ? item : {}
  const settings = isRecord(app) ? app : {}
  return {
    moduleName: '',
    moduleUuid: settings.applicationId ?? '',
    moduleCode: settings.contentPath ?? '',
    moduleItemCode: settings.moduleItemCode,
    moduleItemUuid: it.uuid,
    publisher: settings.publisher,
    content: {
      contentPath: settings.contentPath,
      msgType: settings.msgType,
      isTemplate: settings.isTemplate,
      templateCode: settings.templateCode,
      applicationId: settings.applicationId,
      publisherUser: settings.publisher,
      isRelay: it.isRelay,
      title: it.title,
      uuid: it.uuid,
      content: it.content,
    },
  }
}

/**
 * Told after the favourites service answered a change of the preview's mark: (hasCollection as
 * asked, whether the service took it, the item), so that the mark follows the service.
 */
export const FAVORITE_RESULT_EVENT = 'handlePreviewFileCollectionResult'

function tellResult(added: boolean, accepted: boolean, item: FavoriteItem): void {
  eventBus.emit(FAVORITE_RESULT_EVENT, added, accepted, item)
}

export const Favorites = {
  /** Adds the item as a favourite; nothing is shown here (the HTTP client reports a failure). */
  handleAddCollection(item: FavoriteItem, app: FavoriteAppSettings): void {
    startRequest(() => FavoriteApi.addNewFavorite(JSON.stringify(buildAppFavoriteRecord(item, app)))).then(
      (reply) => tellResult(true, reply?.code === 0, item),
      () => tellResult(true, false, item),
    )
  },

  /** Removes the item from the favourites; on success the toast "取消收藏成功". */
  cancelCollection(item: FavoriteItem, app: FavoriteAppSettings): void {
    const settings = isRecord(app) ? app : {}
    const uuid = isRecord(item) ? item.uuid : undefined
    startRequest(() =>
      FavoriteApi.deleteFavoriteData(
        String(settings.applicationId ?? ''),
        String(settings.contentPath ?? ''),
        String(uuid ?? ''),
      ),
    ).then(
      (reply) => {
        if (reply?.code === 0) ToastUtil.showToast('取消收藏成功', 2000)
        tellResult(false, reply?.code === 0, item)
      },
      () => tellResult(false, false, item),
    )
  },
}
