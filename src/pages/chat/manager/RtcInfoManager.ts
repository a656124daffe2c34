/**
 * The state of the running call as the messaging core reads it.
 */
import { storage } from '@/runtime'
import { readGlobalData } from '@/utils/config/AppConfig'

/** Storage key of the record of the current or last call. */
export const RTC_RECORDS_KEY = 'RTC-Records'

export const RtcInfoManager = {
  /**
   * The user id of whoever started the running call: `callSponsor` of `globalData`, else the
   * sponsor of the stored call record, else the empty text.
   */
  getCallSponsorInfo(): string {
    const sponsor = readGlobalData().callSponsor
    if (sponsor) return String(sponsor)
    const record = storage.getStorageSync(RTC_RECORDS_KEY)
    if (record && typeof record === 'object' && record.sponsor) return String(record.sponsor)
    return ''
  },
}
