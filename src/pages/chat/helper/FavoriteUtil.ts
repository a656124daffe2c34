/**
 * Favourites: a chat message or an item of a mini-application becomes a favourite record, stored
 * through the favourites service.
 */
import { FavoriteApi } from '@/utils/api/FavoriteApi'
import { ToastUtil } from '@/utils/ToastUtil'
import { buildAppFavoriteRecord, type FavoriteAppSettings, type FavoriteItem } from '@/utils/common/Favorites'
import type { UniversalMessage } from './DownProtocolHelper'
import { BasicMsgType, wholeNumber } from './MessageType'

const LONGEST_CARD_TEXT = 100

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function firstItem(content: unknown): Record<string, any> {
  const first = Array.isArray(content) ? content[0] : content
  return isRecord(first) ? first : {}
}

/** The favourite record of a chat message; an application card is kept by its card body. */
export function buildMessageFavoriteRecord(message: UniversalMessage): Record<string, any> {
  const msgType = message?.msgType
  const content = firstItem(message?.content)
  const record: Record<string, any> = { moduleName: '', moduleUuid: '' }
  const code = FavoriteUtil.getDataType(msgType)
  if (code !== undefined) record.moduleItemCode = code
  if (msgType !== BasicMsgType.AT && wholeNumber(msgType) === BasicMsgType.Relay) {
    const body = isRecord(content.content) ? content.content : {}
    record.moduleUuid = body.applicationId ?? ''
    record.moduleItemUuid = body.uuid
    record.publisher = body.publisherUser ?? body.publishUser
    record.content =
      typeof body.content === 'string'
        ? { ...body, content: FavoriteUtil.judgeToolong(body.content) }
        : { ...body }
    return record
  }
  record.moduleItemUuid = message?.msgSeqId
  record.publisher = message?.fromUserId
  record.content = { ...content, msgType }
  return record
}

export const FavoriteUtil = {
  /** Stores a chat message as a favourite: "收藏成功" on success; a failure shows the HTTP client's toast. */
  collectionMessage(message: UniversalMessage): void {
    let record: Record<string, any>
    try {
      record = buildMessageFavoriteRecord(message)
    } catch (err) {
      console.warn('[FavoriteUtil] the message cannot be kept as a favourite:', err)
      return
    }
    Promise.resolve()
      .then(() => FavoriteApi.addNewFavorite(JSON.stringify(record)))
      .then(
        () => ToastUtil.showToast('收藏成功', 2000),
        () => {},
      )
  },

  /** Stores an application item as a favourite and calls back with the reply, or with the failure's data. */
  collectFavoriteMessage(
    item: FavoriteItem,
    settings: FavoriteAppSettings,
    callback?: (result: unknown) => void,
  ): void {
    Promise.resolve()
      .then(() => FavoriteApi.addNewFavorite(JSON.stringify(buildAppFavoriteRecord(item, settings))))
      .then(
        (reply) => callback?.(reply),
        (failure: unknown) => callback?.(isRecord(failure) ? failure.data : undefined),
      )
      .catch((err) => console.error('[FavoriteUtil] the favourite callback failed:', err))
  },

  /** The item code of a message type: "news", "media", "app", "file", or none. */
  getDataType(msgType: unknown): string | undefined {
    if (msgType === BasicMsgType.AT) return 'news'
    switch (wholeNumber(msgType)) {
      case BasicMsgType.TEXT:
      case BasicMsgType.VOICE:
        return 'news'
      case BasicMsgType.IMAGE:
      case BasicMsgType.VIDEO:
        return 'media'
      case BasicMsgType.Relay:
        return 'app'
      case BasicMsgType.FILETYPE:
        return 'file'
      default:
        return undefined
    }
  },

  /** The first 100 characters of a longer text, else the text. */
  judgeToolong(text: string): string {
    if (typeof text !== 'string') return text
    const chars = Array.from(text)
    return chars.length > LONGEST_CARD_TEXT ? chars.slice(0, LONGEST_CARD_TEXT).join('') : text
  },
}
