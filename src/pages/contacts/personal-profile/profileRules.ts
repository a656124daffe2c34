/**
 * What the personal profile makes of the directory's answers: the shown record, the special
 * attention state, the contact rows and what a tap on each of them offers.
 */
import { CONTACT_SPECIAL_ATTENTION } from '@/utils/api/UserApi'

/** The extension attribute that holds the office number. */
export const OFFICE_PHONE_ATTRIBUTE = 'office_phone'
/** What the mobile row shows when the person does not show the number. */
export const PHONE_HIDDEN_TEXT = '隐私保护'
export const COPY_ITEM = '复制'
export const CALL_ITEM = '拨打'

export interface ProfileRecord {
  uuid: string
  name: string
  departmentName: string
  organizationName: string
  email: string
  phoneNumber: string
  /** 1: the number may be shown */
  isPhoneVisible: number
  officePhone: string
}

export type ContactRowKey = 'email' | 'officePhone' | 'phoneNumber'

export interface ContactRow {
  key: ContactRowKey
  title: string
  /** the text drawn ('' shows "-") */
  shown: string
  /** the value a tap copies or dials; '' when a tap does nothing */
  value: string
  /** the sheet a tap opens */
  actions: string[]
}

const text = (value: unknown): string =>
  value === undefined || value === null || typeof value === 'object' ? '' : String(value)

/** The record before any answer: empty texts, the number hidden and the id from the query. */
export function emptyProfile(uuid: string): ProfileRecord {
  return {
    uuid,
    name: '',
    departmentName: '',
    organizationName: '',
    email: '',
    phoneNumber: '',
    isPhoneVisible: 0,
    officePhone: '',
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The record of a profile answer, or null for a reply that is not a success with a person in it
 * (any code but 0, no data, no base record).
 */
export function profileFromReply(reply: unknown, uuid: string): ProfileRecord | null {
  if (!isRecord(reply) || reply.code !== 0 || !Array.isArray(reply.data)) return null
  const first = reply.data[0]
  if (!isRecord(first) || !isRecord(first.userBaseInfo)) return null
  const base = first.userBaseInfo
  const attributes = Array.isArray(first.userExtendAttributeList) ? first.userExtendAttributeList : []
  const office = attributes.find(
    (a): a is Record<string, unknown> => isRecord(a) && a.attributeFieldName === OFFICE_PHONE_ATTRIBUTE,
  )
  return {
    uuid: text(base.uuid) || uuid,
    name: text(base.name),
    departmentName: text(base.departmentName),
    organizationName: text(base.organizationName),
    email: text(base.email),
    phoneNumber: text(base.phoneNumber),
    isPhoneVisible: Number(base.isPhoneVisible) === 1 ? 1 : 0,
    officePhone: office ? text(office.attributeFieldValue) : '',
  }
}

/** Whether an address-book answer marks the person as specially followed. */
export function isSpecialAttention(reply: unknown): boolean {
  if (!isRecord(reply) || reply.code !== 0 || !Array.isArray(reply.data)) return false
  const entry = reply.data[0]
  return isRecord(entry) && Number(entry.contactType) === CONTACT_SPECIAL_ATTENTION
}

/**
 * The contact rows: e-mail, office phone and, when the edition shows mobile numbers, the mobile
 * number, which reads "隐私保护" and offers nothing while the person does not show it.
 */
export function contactRows(record: ProfileRecord, showUserPhone: boolean): ContactRow[] {
  const rows: ContactRow[] = [
    { key: 'email', title: '邮箱', shown: record.email, value: record.email, actions: [COPY_ITEM] },
    {
      key: 'officePhone',
      title: '办公电话',
      shown: record.officePhone,
      value: record.officePhone,
      actions: [COPY_ITEM, CALL_ITEM],
    },
  ]
  if (showUserPhone) {
    const visible = record.isPhoneVisible === 1
    rows.push({
      key: 'phoneNumber',
      title: '手机号',
      shown: visible ? record.phoneNumber : PHONE_HIDDEN_TEXT,
      value: visible ? record.phoneNumber : '',
      actions: [COPY_ITEM, CALL_ITEM],
    })
  }
  return rows
}
