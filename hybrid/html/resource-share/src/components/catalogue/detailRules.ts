/**
 * The drawing rules of the catalogue details: "--" for a missing value, dates as "YYYY-MM-DD", the
 * chain of superior enterprises and which enterprises are links; the contact's phone dialled.
 */
import dayjs from 'dayjs'
import { bridge } from '../../lib/bridge'

export const EMPTY_MARK = '--'

export interface EnterprisePathNode {
  enterpriseFirstId?: unknown
  enterpriseSimpleName?: unknown
  enterpriseApproveState?: unknown
  enterpriseLevelNumber?: unknown
  childEnterprise?: EnterprisePathNode | null
}

type Rec = Record<string, any>

export const isEmptyValue = (v: unknown): boolean => v === undefined || v === null || v === ''
export const orDash = (v: unknown): string => (isEmptyValue(v) ? EMPTY_MARK : String(v))

/** The superior enterprises from the head of the chain down its childEnterprise links. */
export function setPath(record: Rec | null | undefined): EnterprisePathNode[] {
  const path: EnterprisePathNode[] = []
  const seen = new Set<unknown>()
  for (let node = record?.enterprise?.parentEnterprise as EnterprisePathNode | null | undefined; node;) {
    // a link that comes round again ends the chain
    if (seen.has(node)) break
    seen.add(node)
    path.push({
      enterpriseFirstId: node.enterpriseFirstId,
      enterpriseSimpleName: node.enterpriseSimpleName,
      enterpriseApproveState: node.enterpriseApproveState,
      enterpriseLevelNumber: node.enterpriseLevelNumber,
    })
    node = node.childEnterprise
  }
  return path
}

/** An enterprise whose detail may be opened is drawn as a link. */
export const isOpenable = (e: Rec | null | undefined): boolean => String(e?.enterpriseApproveState) === '20'

export function dayText(value: unknown): string {
  if (isEmptyValue(value)) return EMPTY_MARK
  const d = dayjs(value as string)
  return d.isValid() ? d.format('YYYY-MM-DD') : EMPTY_MARK
}

/** Dials a contact's phone; a missing or empty number does nothing. */
export function dialNumber(number: unknown): void {
  if (isEmptyValue(number)) return
  bridge().SYSTEM.handleMakePhoneCall(String(number))
}
