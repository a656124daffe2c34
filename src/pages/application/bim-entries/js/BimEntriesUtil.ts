/**
 * The entries of the competition, from the entries service named by the application's extension
 * entry "listApi". A path there is reached through the platform's services, on the application's
 * host with its token; a complete web address lies outside and is asked without any token; any
 * other address is not asked. The reply is the service's own {code, Data}.
 */
import { AppIntegration } from '@/integration/AppIntegration'
import type { RequestConfig } from '@/utils/http/types'

export const ENTRIES_SIGN = 'bim-entries'
export const DETAIL_PAGE = '/pages/application/bim-entries/views/detail'

export interface BimEntry {
  id: string
  name: string
  company: string
  contestants: string
  viewUrl: string
}

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The content of the last "listApi" entry ('' without one). */
export function listAddressOf(data: unknown): string {
  const entries = Array.isArray(data) ? data : []
  let address = ''
  for (const entry of entries)
    if (isRecord(entry) && entry.code === 'listApi') address = text(entry.content).trim()
  return address
}

/** How the list is asked for at that address, or null when it may not be asked. */
export function listRequest(address: string): RequestConfig | null {
  const base: RequestConfig = { method: 'GET', url: address, applicationType: ENTRIES_SIGN, noShowMsg: true }
  if (/^https?:\/\//i.test(address)) return { ...base, noToken: true }
  // a scheme of its own ("javascript:", "ftp:") or another host ("//host/...")
  if (address === '' || /^[a-z][a-z0-9+.-]*:/i.test(address) || address.startsWith('//')) return null
  return base
}

export function entryOf(row: Record<string, any>): BimEntry {
  return {
    id: text(row.Number),
    name: text(row.ProName),
    company: text(row.EpName),
    contestants: text(row.UserNames),
    viewUrl: text(row.WebAddress),
  }
}

export const BimEntriesUtil = {
  /** Calls back once with the entries ([] on any failure); not at all without a list address. */
  queryList(callback: (entries: BimEntry[]) => void): void {
    AppIntegration.APPLICATION.getExtendData(ENTRIES_SIGN, (data: unknown) => {
      const address = listAddressOf(data)
      if (address === '') return
      const config = listRequest(address)
      if (!config) return callback([])
      AppIntegration.HTTP.request(config)
        .then(
          (reply: unknown) =>
            isRecord(reply) && Number(reply.code) === 0 && Array.isArray(reply.Data)
              ? reply.Data.filter(isRecord).map(entryOf)
              : [],
          () => [],
        )
        .then(callback)
        .catch((err) => console.error('[BimEntriesUtil] a callback failed:', err))
    })
  },

  /** The detail page of an entry, its address encoded into the query. */
  detailUrl(entry: Pick<BimEntry, 'viewUrl'>): string {
    return DETAIL_PAGE + '?viewUrl=' + encodeURIComponent(entry.viewUrl)
  },
}
