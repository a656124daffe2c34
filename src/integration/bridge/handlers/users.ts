/** Bridge handlers of users and organisations, through the facade. */
import { AppIntegration } from '@/integration/AppIntegration'
import { registerBridgeFamily } from '../registry'
import type { BridgeRequestEvent } from '../protocol'

function paramsOf(request: BridgeRequestEvent): Record<string, any> {
  const p = request.params
  return typeof p === 'object' && p !== null && !Array.isArray(p) ? p : {}
}

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** One record per requested external id, in the order asked; null for an id without a record. */
export function recordsInOrder(ids: unknown, records: unknown): (Record<string, any> | null)[] {
  const list = Array.isArray(records) ? records.filter(isRecord) : []
  return (Array.isArray(ids) ? ids : []).map((id) => list.find((r) => r.externalId === id) ?? null)
}

registerBridgeFamily({
  name: 'users',
  operations: {
    getOrganizationList(host, request) {
      // a failed request is not answered (the facade logs it)
      AppIntegration.USER.getOrganizationList(paramsOf(request).id, (reply) =>
        host.formatCallbackEvent(request.id, reply?.code, reply?.data, reply?.message),
      )
    },
    getCurrentUserOrganizationList(host, request) {
      AppIntegration.USER.getCurrentUserOrganizationList((list) =>
        host.formatCallbackEvent(request.id, 0, list, ''),
      )
    },
    getUserList(host, request) {
      AppIntegration.USER.queryUserNameByIds(paramsOf(request).idList, (list) =>
        host.formatCallbackEvent(request.id, 0, list, ''),
      )
    },
    getUserDataByExternalId(host, request) {
      const ids = paramsOf(request).userIdArr
      AppIntegration.ACCOUNT.getUserIdsByExternalIds(Array.isArray(ids) ? ids : [], (records) =>
        host.formatCallbackEvent(request.id, 0, recordsInOrder(ids, records), ''),
      )
    },
  },
})
