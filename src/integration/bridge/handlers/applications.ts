/**
 * Bridge handlers of applications: opening another application by its sign (in the embedded
 * component the owner opens it, see `BridgeHost`), and the hosted application's detail page.
 */
import { navigateTo } from '@/runtime'
import { WorkAppUtil } from '@/utils/WorkAppUtil'
import { registerBridgeFamily } from '../registry'
import type { BridgeRequestEvent } from '../protocol'

export const APPLICATION_DETAIL_PAGE = '/pages/common/application-detail'

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function paramsOf(request: BridgeRequestEvent): Record<string, any> {
  return isRecord(request.params) ? request.params : {}
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

registerBridgeFamily({
  name: 'applications',
  operations: {
    handleOpenNewAppPage(_host, request) {
      const { appSign, extend, sourceType } = paramsOf(request)
      WorkAppUtil.handleOpenAppPageByAppSign(
        text(appSign),
        isRecord(extend) ? extend : {},
        sourceType ? text(sourceType) : 'appCenter',
      )
    },

    openApplicationDetail(host) {
      const url =
        APPLICATION_DETAIL_PAGE +
        '?targetId=' +
        encodeURIComponent(text(host.appBaseInfo.uuid)) +
        '&appName=' +
        encodeURIComponent(text(host.appBaseInfo.name))
      navigateTo({ url }).catch((err) => console.warn('[bridge/applications] the page did not open:', err))
    },
  },
})
