/**
 * What the messaging core asks of the local mini-applications: each may ship a register file
 * (`<sign>/register/index.register.ts` under src/pages/application/) whose default export offers
 * optional functions — the summary of its newest message, its own badge counts, how its messages
 * merge into its message list, whether it takes part in delegation. A member that is missing or
 * not a function counts as not offered, and the caller keeps its default behaviour.
 *
 * The register files are found when the app is built; the registry never changes while it runs
 * (tests and the developer address may add a handler under a sign). Register files reach the
 * host only through the integration facade, loaded with their first call, so that none of them
 * brings the facade's modules into the messaging core.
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
  '/src/pages/application/**/register/index.register.ts',
  { eager: true },
)

/**
 * The sign a register file serves: the folder directly above its folder "register" (the third
 * path segment from the end), or nothing for a path that is not a register file.
 */
export function registerSignOf(path: string): string | undefined {
  const parts = path.split('/')
  if (parts.length < 3 || !/^index\.register(\.[jt]s)?$/.test(parts[parts.length - 1])) return undefined
  if (parts[parts.length - 2] !== 'register') return undefined
  const sign = parts[parts.length - 3]
  return sign ? sign : undefined
}

/** The registry of register files: a default export that is a record, under its sign. */
export function buildRegistry(
  modules: Record<string, { default?: unknown } | undefined>,
): Record<string, AppRegisterHandler> {
  const registry: Record<string, AppRegisterHandler> = {}
  for (const [path, module] of Object.entries(modules)) {
    const sign = registerSignOf(path)
    const handler = module?.default
    if (!sign || typeof handler !== 'object' || handler === null || Array.isArray(handler)) continue
    Object.defineProperty(registry, sign, {
      value: handler,
      writable: true,
      enumerable: true,
      configurable: true,
    })
  }
  return registry
}

/** Register files by application sign: the folder directly above "register". */
export const application_method_agent: Record<string, AppRegisterHandler> = buildRegistry(registerFiles)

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
