/**
 * The customer-service page's reading of what opened it: the agent's side with a customer when the
 * opener names one, else the customer's side with the customer-service application of the registry.
 */
import { AppConfig } from '@/utils/config/AppConfig'

export const CUSTOMER_SERVICE_SIGN = 'norva-customer-service'

export interface ServicePartner {
  name: string
  targetId: string
}

export interface PageRole {
  hasCustomerServerRole: boolean
  /** the partner; both texts empty when the registry holds no customer-service application */
  userInfo: ServicePartner
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The application of a sign in the registry (sign to uuid, then its record), or null. */
export function applicationBySign(
  sign: string,
  signList: unknown,
  lookUp: (uuid: string) => Record<string, any> | undefined = (uuid) => AppConfig.getAppInfo(uuid),
): Record<string, any> | null {
  if (!signList || typeof signList !== 'object') return null
  const signs = signList as Record<string, unknown>
  if (!Object.prototype.hasOwnProperty.call(signs, sign)) return null
  return lookUp(text(signs[sign])) ?? null
}

/**
 * The role and partner from the opener's data: a non-empty `targetId` is the customer an agent
 * talks to (with its `name`); anything else, no data included, is the customer's own conversation
 * with the application found under the sign.
 */
export function roleFromOpener(data: unknown, application: Record<string, any> | null): PageRole {
  const record = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  const targetId = text(record.targetId)
  if (targetId !== '') {
    return { hasCustomerServerRole: true, userInfo: { name: text(record.name), targetId } }
  }
  if (!application) return { hasCustomerServerRole: false, userInfo: { name: '', targetId: '' } }
  return {
    hasCustomerServerRole: false,
    userInfo: { name: text(application.name), targetId: text(application.uuid) },
  }
}
