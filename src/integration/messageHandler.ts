/**
 * What the messaging core asks of the local mini-applications: each may ship a register file
 * (`<sign>/register/index.register.ts` under src/pages/application/) whose default export offers
 * optional functions — the summary of its newest message, its own badge counts. A member that is
 * missing or not a function counts as not offered, and the caller keeps its default behaviour.
 */
import { AppConfig } from '@/utils/config/AppConfig'
import { AppMsgCache } from '@/pages/chat/helper/AppMsgCache'

/** The functions a register file may offer to the messaging core. */
export interface AppRegisterHandler {
  handleSimpleMsgForHome?: (content: any, callback: (text: string) => void) => void
  isCustomHandleBadge?: () => boolean
  handleRealBadge?: (callback: (businessCount: unknown, chatCount: unknown, desc?: string) => void) => void
  handleRequestMsgForChat?: (fetched: any[], shown: any[], callback: (list: any[]) => void) => void
  handleMsgSocketForChat?: (
    message: any,
    shown: any[],
    callback: (index: number, replacement?: any, keepOut?: boolean) => void,
  ) => void
  isEnableSecureDelegation?: () => boolean
  getSecureDelegationInfo?: (
    callback: (info: { code: number; beginTime?: string; endTime?: string }) => void,
  ) => void
  setSecureDelegation?: (callback: (result: { code: number }) => void) => void
  cancelSecureDelegation?: (callback: (result: { code: number }) => void) => void
  [member: string]: unknown
}

const registerFiles = import.meta.glob<{ default?: AppRegisterHandler }>(
  '/src/pages/application/*/register/index.register.ts',
  { eager: true },
)

/** Register files by application sign: the folder directly above "register". */
export const application_method_agent: Record<string, AppRegisterHandler> = Object.fromEntries(
  Object.entries(registerFiles)
    .filter(([, module]) => module?.default && typeof module.default === 'object')
    .map(([path, module]) => {
      const parts = path.split('/')
      return [parts[parts.length - 3], module.default as AppRegisterHandler]
    }),
)

function member<T>(appUuid: string, name: string): T | undefined {
  const value = messageHandler.getHandler(appUuid)?.[name]
  return typeof value === 'function' ? (value as T) : undefined
}

export const messageHandler = {
  /** The register file of an application by its uuid, or nothing. */
  getHandler(appUuid: string): AppRegisterHandler | undefined {
    const record = AppConfig.getAppInfo(appUuid)
    const sign = record?.sign
    if (typeof sign !== 'string' || !Object.prototype.hasOwnProperty.call(application_method_agent, sign)) {
      return undefined
    }
    return application_method_agent[sign]
  },

  getIsCustomHandleBadgeFun(appUuid: string): AppRegisterHandler['isCustomHandleBadge'] {
    return member(appUuid, 'isCustomHandleBadge')
  },

  getHandleRealBadgeFun(appUuid: string): AppRegisterHandler['handleRealBadge'] {
    return member(appUuid, 'handleRealBadge')
  },

  getHandleSimpleMsgForHomeFun(appUuid: string): AppRegisterHandler['handleSimpleMsgForHome'] {
    return member(appUuid, 'handleSimpleMsgForHome')
  },

  getHandleRequestMsgForChatFun(appUuid: string): AppRegisterHandler['handleRequestMsgForChat'] {
    return member(appUuid, 'handleRequestMsgForChat')
  },

  getHandleMsgSocketForChatFun(appUuid: string): AppRegisterHandler['handleMsgSocketForChat'] {
    return member(appUuid, 'handleMsgSocketForChat')
  },

  /**
   * Title and summary of an application conversation's list item: the title is the application's
   * name; a local application's register file gives the summary (possibly later), a web
   * application's message settings give it otherwise. An unknown application leaves the item as it is.
   */
  handleMsgForHomePage<T extends { title?: unknown; desc?: unknown }>(
    item: T,
    appUuid: string,
    content: any,
  ): T {
    const record = AppConfig.getAppInfo(appUuid)
    if (!record) return item
    if (AppConfig.judgeAppHasLocalMode(record)) {
      const summarise = messageHandler.getHandleSimpleMsgForHomeFun(appUuid)
      if (summarise) {
        summarise(content, (text) => {
          item.desc = text
          AppMsgCache.setAppMsgCacheData(appUuid, [{ key: 'desc', value: text }], () => {})
        })
      }
    } else {
      AppMsgCache.setServerModeAppDesc(record, item)
    }
    item.title = record.name
    return item
  },
}
