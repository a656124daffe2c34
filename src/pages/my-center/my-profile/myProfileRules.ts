/**
 * What the personal-information page asks the user service for and what it makes of the answer:
 * the base record, the office phone (an attribute of its own) and the further attributes in the
 * server's order.
 */

/** The attribute whose value is the office phone, shown in its own row. */
export const OFFICE_PHONE_KEY = 'office_phone'
/** What a row shows for an empty value. */
export const EMPTY_VALUE = '-'

export interface ProfileBaseInfo {
  departmentName: string
  email: string
  isPhoneVisible: number
  name: string
  organizationName: string
  phoneNumber: string
  uuid: string
  officePhone: string
}

export interface ExtendAttribute {
  attributeFieldName: string
  attributeName: string
  attributeFieldValue: string
}

export interface ProfileAnswer {
  userInfo: ProfileBaseInfo
  extendAttributeList: ExtendAttribute[]
}

const text = (value: unknown): string =>
  value === undefined || value === null || typeof value === 'object' ? '' : String(value)

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function emptyBaseInfo(): ProfileBaseInfo {
  return {
    departmentName: '',
    email: '',
    isPhoneVisible: 0,
    name: '',
    organizationName: '',
    phoneNumber: '',
    uuid: '',
    officePhone: '',
  }
}

/** The names asked for: the configured attributes, then the office phone (the configuration stays as it is). */
export function attributeNames(configured: readonly unknown[] | undefined): string {
  const names = Array.isArray(configured) ? configured.map(text).filter((n) => n !== '') : []
  return [...names, OFFICE_PHONE_KEY].join(',')
}

/** A value as a row shows it: "-" for an empty one. */
export function shownValue(value: unknown): string {
  const shown = text(value)
  return shown === '' ? EMPTY_VALUE : shown
}

/**
 * The page's records from a detail reply, or null for anything but a success that holds a user
 * (another code, no data, no base record).
 */
export function profileAnswer(reply: unknown): ProfileAnswer | null {
  if (!isRecord(reply) || reply.code !== 0 || !Array.isArray(reply.data)) return null
  const first = reply.data[0]
  if (!isRecord(first) || !isRecord(first.userBaseInfo)) return null
  const base = first.userBaseInfo
  const userInfo: ProfileBaseInfo = {
    departmentName: text(base.departmentName),
    email: text(base.email),
    isPhoneVisible: Number(base.isPhoneVisible) === 1 ? 1 : 0,
    name: text(base.name),
    organizationName: text(base.organizationName),
    phoneNumber: text(base.phoneNumber),
    uuid: text(base.uuid),
    officePhone: '',
  }
  const extendAttributeList: ExtendAttribute[] = []
  const attributes = Array.isArray(first.userExtendAttributeList) ? first.userExtendAttributeList : []
  for (const item of attributes) {
    if (!isRecord(item)) continue
    const attribute: ExtendAttribute = {
      attributeFieldName: text(item.attributeFieldName),
      attributeName: text(item.attributeName),
      attributeFieldValue: text(item.attributeFieldValue),
    }
    if (attribute.attributeFieldName === OFFICE_PHONE_KEY)
      userInfo.officePhone = attribute.attributeFieldValue
    else extendAttributeList.push(attribute)
  }
  return { userInfo, extendAttributeList }
}
