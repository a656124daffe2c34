/**
 * The settings of the venue guide: the ceremony picture and the two venue addresses, from the
 * application's extension data ("openingCeremony"; "examPlace" and "examTeamPlace", JSON {url,
 * param}) and the user's contestant numbers ("bimNumber", "bimTeamNumber" of the account detail),
 * which become the parameter "v" of the individual and the team venue. The parameters are joined
 * to the address encoded (`convertGetParams`).
 */
import { AppIntegration } from '@/integration/AppIntegration'
import { convertGetParams } from '@/integration/tool'

export const GUIDE_SIGN = 'bim-full-guide'

export interface GuideConfig {
  openingCeremony: string
  examPlaceUrl: string
  examTeamPlaceUrl: string
}

interface Place {
  url: string
  param: Record<string, unknown>
}

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** A place entry's JSON: its address and its parameters; a broken entry gives neither. */
export function parsePlace(content: unknown): Place {
  let value: unknown
  try {
    value = JSON.parse(text(content))
  } catch {
    return { url: '', param: {} }
  }
  if (!isRecord(value)) return { url: '', param: {} }
  return {
    url: typeof value.url === 'string' ? value.url : '',
    param: isRecord(value.param) ? { ...value.param } : {},
  }
}

/** The value of an account attribute in the first record of the account detail ('' when absent). */
export function attributeOf(records: unknown, name: string): string {
  const first = Array.isArray(records) ? records[0] : undefined
  const list =
    isRecord(first) && Array.isArray(first.extendAttributeInfoList) ? first.extendAttributeInfoList : []
  const found = list.find((a: unknown) => isRecord(a) && a.attributeFieldName === name)
  return found ? text(found.attributeFieldValue) : ''
}

export const BimFullGuideUtil = {
  getExtendData(callback: (config: GuideConfig) => void): void {
    AppIntegration.APPLICATION.getExtendData(GUIDE_SIGN, (data: unknown) => {
      const entries = Array.isArray(data) ? data : []
      let openingCeremony = ''
      let examPlace: Place = { url: '', param: {} }
      let examTeamPlace: Place = { url: '', param: {} }
      for (const entry of entries) {
        if (!isRecord(entry)) continue
        if (entry.code === 'openingCeremony') openingCeremony = text(entry.content)
        else if (entry.code === 'examPlace') examPlace = parsePlace(entry.content)
        else if (entry.code === 'examTeamPlace') examTeamPlace = parsePlace(entry.content)
      }
      AppIntegration.ACCOUNT.getExtendAttribute((records: unknown) => {
        const number = attributeOf(records, 'bimNumber')
        const teamNumber = attributeOf(records, 'bimTeamNumber')
        // an existing "v" keeps its place, a new one comes last
        if (number !== '') examPlace.param.v = number
        if (teamNumber !== '') examTeamPlace.param.v = teamNumber
        callback({
          openingCeremony,
          examPlaceUrl: convertGetParams(examPlace.url, examPlace.param),
          examTeamPlaceUrl: convertGetParams(examTeamPlace.url, examTeamPlace.param),
        })
      })
    })
  },
}

/**
 * The venue addresses the guide's web view opens: web addresses and paths of the services' own
 * origin; anything else (an address that is only a query, another scheme) opens nothing.
 */
export function venueAddress(address: unknown): string {
  const value = text(address).trim()
  if (/^https?:\/\//i.test(value)) return value
  if (value.startsWith('/') && !value.startsWith('//')) return value
  return ''
}

/** The address in the venue page's query, JSON text ('' when it cannot be read). */
export function webViewAddress(webViewUrl: string | undefined): string {
  try {
    const value: unknown = JSON.parse(webViewUrl ?? '')
    return typeof value === 'string' ? value : ''
  } catch {
    return ''
  }
}
