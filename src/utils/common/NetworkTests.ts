/** Network tests: whether there is a network, and whether it is too weak to use. */
import { network, type NetworkType } from '@/runtime'
import { MessageDetailApi } from '@/utils/api/MessageDetailApi'
import { changeNetworkAddress } from './networkAddress'
import { isRecord, startRequest } from './shared'

/** How long the server-time probe may take before the network counts as weak. */
export const WIFI_PROBE_TIMEOUT = 2000

/** The network type, or null when it cannot be read. */
function readNetworkType(callback: (type: NetworkType | null) => void): void {
  network.getNetworkType().then(
    ({ networkType }) => callback(networkType),
    () => callback(null),
  )
}

/** The message of a request error: its `message` or `errMsg`, or the text itself. */
function errorMessage(error: unknown): string {
  if (typeof error === 'string') return error
  if (!isRecord(error) && !(error instanceof Error)) return ''
  const record = error as Record<string, any>
  const message = record.message ?? record.errMsg
  return typeof message === 'string' ? message : ''
}

export const NetworkTests = {
  /** false when the network type is "none"; true for any other type and when it cannot be read. */
  judgeHasNetwork(callback: (hasNetwork: boolean) => void): void {
    readNetworkType((type) => callback(type !== 'none'))
  },

  /**
   * true when there is no network or it is weak: no network at all; on Wi-Fi, a server-time probe
   * that does not answer within 2 s; on any other type, a request error that timed out.
   */
  judgeHasWeakNetworkState(error: unknown, callback: (weak: boolean) => void): void {
    readNetworkType((type) => {
      if (type === 'none') callback(true)
      else if (type === 'wifi') NetworkTests.judgeWifiNetwork(callback)
      else callback(errorMessage(error).includes('timeout'))
    })
  },

  /**
   * Asks the server time with a 2 s limit: a reply in time gives false, a failure in time or no
   * answer within 2 s gives true. Calls back exactly once.
   */
  judgeWifiNetwork(callback: (weak: boolean) => void): void {
    let answered = false
    const answer = (weak: boolean) => {
      if (answered) return
      answered = true
      clearTimeout(timer)
      callback(weak)
    }
    const timer = setTimeout(() => answer(true), WIFI_PROBE_TIMEOUT)
    startRequest(() => MessageDetailApi.getUpdatedCallToken()).then(
      () => answer(false),
      () => answer(true),
    )
  },

  /** The address a composed absolute address is sent to; the same address in this edition. */
  changeNetworkAddress,
}
