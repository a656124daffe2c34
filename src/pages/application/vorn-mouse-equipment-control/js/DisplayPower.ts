/**
 * Power of the production line's display boards over the phone's local network: on by a
 * wake-on-LAN packet broadcast to UDP port 9999, off by the text "close" on a TCP connection to
 * the board's port 8303. Only Android phones have the sockets; elsewhere powering on reports a
 * short failure and powering off does nothing.
 */
import { nativeSockets, ui } from '@/runtime'
import { AppConfig } from '@/utils/config/AppConfig'

export const WAKE_PORT = 9999
export const BOARD_PORT = 8303
export const CONNECT_TIMEOUT_MS = 300
export const POWER_OFF_COMMAND = 'close'

/** The byte of one group of a hardware address: its leading hexadecimal digits, low 8 bits; else 0. */
export function macByte(group: string | undefined): number {
  const digits = /^[0-9a-fA-F]+/.exec(group ?? '')?.[0]
  return digits ? parseInt(digits.slice(-2), 16) : 0
}

/** The 102-byte wake-on-LAN packet of a hardware address written as six groups joined by "-". */
export function magicPacket(mac: string): Uint8Array {
  const groups = String(mac ?? '').split('-')
  const address = Array.from({ length: 6 }, (_, k) => macByte(groups[k]))
  const packet = new Uint8Array(102)
  packet.fill(0xff, 0, 6)
  for (let r = 0; r < 16; r++) packet.set(address, 6 + 6 * r)
  return packet
}

/** A text as bytes, each character's code from its most significant byte, without leading zero bytes. */
export function commandBytes(text: string): Uint8Array {
  const bytes: number[] = []
  for (const ch of text) {
    let code = ch.codePointAt(0) ?? 0
    const own: number[] = []
    do {
      own.unshift(code & 0xff)
      code = Math.floor(code / 256)
    } while (code > 0)
    bytes.push(...own)
  }
  return new Uint8Array(bytes)
}

export const DisplayPower = {
  /** Powers the board with that hardware address on; a failure is logged and told in a short dialog. */
  async plusSocket(mac: string): Promise<void> {
    try {
      await nativeSockets.udpSend(AppConfig.WolBroadcastAddress, WAKE_PORT, magicPacket(mac))
    } catch (error) {
      console.warn('power-on packet not sent', error)
      void ui.showModal({ title: 'err', content: '开机指令发送失败', showCancel: false }).catch(() => {})
    }
  },

  /** Powers the board at that address off; an unreachable board is passed over silently. */
  async closeSocket(ip: string): Promise<void> {
    if (!nativeSockets.available()) return
    let connection: Awaited<ReturnType<typeof nativeSockets.tcpConnect>> | null = null
    try {
      connection = await nativeSockets.tcpConnect(ip, BOARD_PORT, CONNECT_TIMEOUT_MS)
      if (connection.connected) await nativeSockets.tcpWrite(connection, commandBytes(POWER_OFF_COMMAND))
    } catch (error) {
      console.warn('power-off command not sent', error)
    } finally {
      if (connection) await nativeSockets.tcpClose(connection)
    }
  },
}
