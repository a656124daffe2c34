/**
 * Bridge handlers of the choosers, the profile and the security lock. The contact and the
 * enterprise chooser share one slot: the newest request and its category. A chooser's result is
 * taken only while the chooser's purpose still equals that category (the facade clears the purpose
 * then), and answers the request once. The security check answers only the report of its own guid.
 */
import { AppIntegration } from '@/integration/AppIntegration'
import { getGlobalData } from '@/utils/config/AppConfig'
import { openPersonProfilePage } from '@/pages/chat/helper/PageOpener'
import { registerBridgeFamily } from '../registry'
import { BRIDGE_PAGE_ROUTE, type BridgeHost } from '../BridgeHost'
import type { BridgeRequestEvent } from '../protocol'

export { BRIDGE_PAGE_ROUTE }

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function paramsOf(request: BridgeRequestEvent): Record<string, any> {
  return isRecord(request.params) ? request.params : {}
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

interface ChooserSlot {
  openBusinessPageCallback: BridgeRequestEvent | null
  openBusinessPageCategory: string
}

interface SecuritySlot {
  securityCallback: BridgeRequestEvent | null
  securityGuid: string
}

const chooserSlot = (host: BridgeHost) =>
  host.slot<ChooserSlot>('choosers', () => ({ openBusinessPageCallback: null, openBusinessPageCategory: '' }))
const securitySlot = (host: BridgeHost) =>
  host.slot<SecuritySlot>('security', () => ({ securityCallback: null, securityGuid: '' }))

/** A chooser's result: answered only for a pending request whose category is still the purpose. */
function takeChoice(host: BridgeHost, list: unknown, checkCallback: (category: string) => boolean): void {
  const slot = chooserSlot(host)
  const request = slot.openBusinessPageCallback
  if (!request) return
  if (!checkCallback(slot.openBusinessPageCategory)) return
  slot.openBusinessPageCallback = null
  host.formatCallbackEvent(request.id, 0, Array.isArray(list) ? list : [], '')
}

registerBridgeFamily({
  name: 'choosers',
  attach(host) {
    const onPeople = (list: unknown) =>
      takeChoice(host, list, (c) => AppIntegration.CONTACTS.checkCallback(c))
    const onEnterprises = (list: unknown) =>
      takeChoice(host, list, (c) => AppIntegration.CHOOSEENTERPRISE.checkCallback(c))
    const onSecurity = (report: { code: number; guid: string }) => {
      const slot = securitySlot(host)
      const request = slot.securityCallback
      if (
        !request ||
        !isRecord(report) ||
        slot.securityGuid === '' ||
        text(report.guid) !== slot.securityGuid
      )
        return
      slot.securityCallback = null
      host.formatCallbackEvent(request.id, report.code, [], '')
    }
    AppIntegration.CONTACTS.onLoad(onPeople)
    AppIntegration.CHOOSEENTERPRISE.onLoad(onEnterprises)
    AppIntegration.SECURITY.onLoad(onSecurity)
    return () => {
      AppIntegration.CONTACTS.onUnload(onPeople)
      AppIntegration.CHOOSEENTERPRISE.onUnload(onEnterprises)
      AppIntegration.SECURITY.onUnload(onSecurity)
    }
  },
  operations: {
    chooseContact(host, request) {
      const { category, currentSelectContactsList, hasSingleSelect, callbackDataType } = paramsOf(request)
      const g = getGlobalData()
      if (g) g.chooseContactsReturnView = BRIDGE_PAGE_ROUTE
      const slot = chooserSlot(host)
      slot.openBusinessPageCallback = request
      slot.openBusinessPageCategory = text(category)
      AppIntegration.CONTACTS.showSelectContactPage(
        slot.openBusinessPageCategory,
        Array.isArray(currentSelectContactsList) ? currentSelectContactsList : undefined,
        hasSingleSelect,
        callbackDataType,
      )
    },

    chooseEnterprise(host, request) {
      const { category, currentSelectEnterprise } = paramsOf(request)
      const slot = chooserSlot(host)
      slot.openBusinessPageCallback = request
      slot.openBusinessPageCategory = text(category)
      AppIntegration.CHOOSEENTERPRISE.openChooseEnterprisePage(
        slot.openBusinessPageCategory,
        Array.isArray(currentSelectEnterprise) ? currentSelectEnterprise : undefined,
      )
    },

    checkSecurity(host, request) {
      const slot = securitySlot(host)
      slot.securityCallback = request
      slot.securityGuid = text(paramsOf(request).authGuid)
      AppIntegration.SECURITY.doSecurityAuthentication(slot.securityGuid)
    },

    openPersonalProfilePage(_host, request) {
      openPersonProfilePage(text(paramsOf(request).userId))
    },
  },
})
