/**
 * Application service: application lists, use records, configuration and the small service calls.
 */

/** The reply envelope of the platform's services. */
export interface ApiReply<T = any> {
  code: number
  message: string
  data: T[]
}

/** Posts a use record of an application (by its sign); every caller ignores the reply. */
export function addUseRecord(applicationSign: string): Promise<ApiReply> {
  // Filled in with the application service work
  void applicationSign
  return Promise.resolve({ code: 0, message: '', data: [] })
}
