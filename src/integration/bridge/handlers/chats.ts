/**
 * Bridge handlers of chats, forwarding and favourites, each with the hosted application's card.
 * A card the page sends straight to a person or group it names goes only after the user agreed to
 * it; the services take the sender from the user's token. While the chat module is switched off
 * the sending, forwarding and favourite-record requests show "功能正在升级中！" and get no answer.
 */
import { ui } from '@/runtime'
import { AppIntegration } from '@/integration/AppIntegration'
import { SystemConfig } from '@/utils/common/SystemConfig'
import { openChatPage, openGroupChatPage } from '@/pages/chat/helper/PageOpener'
import { registerBridgeFamily } from '../registry'
import type { BridgeHost } from '../BridgeHost'
import type { BridgeRequestEvent } from '../protocol'
import { BRIDGE_PAGE_ROUTE } from './choosers'

const SOURCE = '[bridge/chats]'
/** the chat page opens first; the question about the card comes this much later */
export const SHARE_DELAY_MS = 200

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function paramsOf(request: BridgeRequestEvent): Record<string, any> {
  return isRecord(request.params) ? request.params : {}
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** False (after the tip) while the chat module is off: the request then gets no answer. */
function chatModuleOpen(host: BridgeHost, request: BridgeRequestEvent): boolean {
  if (host.chatModule) return true
  SystemConfig.showNotOpenTip()
  console.info(SOURCE, request.type, 'is not answered: the chat module is off')
  return false
}

/** The question before a card goes to a target the page named. */
export function shareQuestion(name: string): { title: string; content: string; confirmText: string } {
  return { title: '提示', content: '确定将该内容发送给' + (name || '对方') + '？', confirmText: '发送' }
}

registerBridgeFamily({
  name: 'chats',
  operations: {
    openChatPage(_host, request) {
      const { userId, userName } = paramsOf(request)
      openChatPage(text(userId), text(userName), false)
    },

    openGroupChatPage(_host, request) {
      const { groupName, groupId } = paramsOf(request)
      openGroupChatPage(text(groupName), text(groupId))
    },

    contactWithShareInfo(host, request) {
      if (!chatModuleOpen(host, request)) return
      const { userObj, info } = paramsOf(request)
      if (!isRecord(userObj) || text(userObj.id) === '') {
        console.warn(SOURCE, 'contactWithShareInfo names no one: nothing is sent')
        return
      }
      const target = { id: text(userObj.id), isGroup: userObj.isGroup === true }
      const name = text(userObj.name)
      openChatPage(target.id, name, target.isGroup)
      setTimeout(() => {
        if (host.destroyed) return
        ui.showModal({ ...shareQuestion(name), showCancel: true, cancelText: '取消' }).then(
          (res) => {
            if (!res.confirm) return console.info(SOURCE, 'the user did not send the card')
            AppIntegration.SYSTEM.relayApplicationMessageByUserId(
              info,
              host.systemAppInfo,
              [target],
              (sent) => console.info(SOURCE, sent ? 'the card went out' : 'the card was not sent'),
            )
          },
          () => {},
        )
      }, SHARE_DELAY_MS)
    },

    buildRelayMessage(host, request) {
      if (!chatModuleOpen(host, request)) return
      AppIntegration.SYSTEM.relayApplicationMessage(request.params, host.systemAppInfo, BRIDGE_PAGE_ROUTE)
    },

    collectFavoriteMessage(host, request) {
      const { isRelay, title, uuid, content } = paramsOf(request)
      AppIntegration.SYSTEM.collectFavoriteMessage(
        { isRelay, title, uuid, content },
        host.systemAppInfo as unknown as Record<string, any>,
        (reply) => {
          if (isRecord(reply) && 'code' in reply)
            host.formatCallbackEvent(request.id, reply.code, reply.data, reply.message)
          else host.formatCallbackEvent(request.id, 1, [], '')
        },
      )
    },

    handleFormatCollectData(host, request) {
      if (!chatModuleOpen(host, request)) return
      const { isRelay, title, uuid, content, customTitle, extend } = paramsOf(request)
      const card = host.systemAppInfo
      host.formatCallbackEvent(
        request.id,
        0,
        {
          contentPath: card.contentPath,
          msgType: card.msgType,
          isTemplate: card.isTemplate,
          templateCode: card.templateCode,
          applicationId: card.applicationId,
          publisherUser: card.publisher,
          isRelay,
          title,
          uuid,
          content,
          customTitle,
          extend,
        },
        '',
      )
    },
  },
})
