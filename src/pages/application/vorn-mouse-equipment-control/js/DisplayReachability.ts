/** Whether a display board is on: it accepts a TCP connection on port 8303 within 300 ms. */
import { nativeSockets } from '@/runtime'
import { BOARD_PORT, CONNECT_TIMEOUT_MS } from './DisplayPower'

export const DisplayReachability = {
  /** Resolves true when the board answered; never rejects; nothing is sent. */
  async ping(ip: string): Promise<boolean> {
    if (!nativeSockets.available() || !ip) return false
    try {
      const connection = await nativeSockets.tcpConnect(ip, BOARD_PORT, CONNECT_TIMEOUT_MS)
      await nativeSockets.tcpClose(connection)
      return connection.connected
    } catch {
      return false
    }
  },
}
