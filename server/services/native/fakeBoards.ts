import dgram from 'node:dgram'
import net from 'node:net'

/**
 * The display boards of the production demo, standing in on loopback: each board is a TCP listener
 * on its own 127.x.y.z address, port 8303, while it is on; "close" received on a connection turns it
 * off once that connection ends. One UDP listener on the block's broadcast address, port 9999,
 * takes the power-on packets: a packet naming a board's hardware address turns that board on.
 * Everything a board gets is recorded for the tests.
 */

export const BOARD_PORT = 8303
export const WAKE_PORT = 9999

export interface FakeBoard {
  index: number
  ip: string
  mac: string
  on: boolean
  /** the bytes of each connection that ended, as hexadecimal text */
  received: string[]
}

export interface WakePacket {
  hex: string
  length: number
  /** index of the board it named, or -1 */
  board: number
}

export interface FakeBoards {
  broadcastAddress: string
  boards(): FakeBoard[]
  wakePackets(): WakePacket[]
  /** the starting states (boards 1, 2 and 4 on), nothing recorded */
  reset(): Promise<void>
  close(): Promise<void>
}

const INITIALLY_ON = [true, true, false, true, false, false]

function macOf(block: [number, number], index: number): string {
  return ['02', 'B0', block[0], block[1], 'D0', 0x10 + index]
    .map((b) => (typeof b === 'string' ? b : b.toString(16).padStart(2, '0').toUpperCase()))
    .join('-')
}

export function magicPacketMac(packet: Buffer): string | null {
  if (packet.length !== 102 || !packet.subarray(0, 6).every((b) => b === 0xff)) return null
  const mac = packet.subarray(6, 12)
  for (let r = 1; r < 16; r++) if (!packet.subarray(6 + 6 * r, 12 + 6 * r).equals(mac)) return null
  return [...mac].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join('-')
}

async function listen(server: net.Server, host: string): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(BOARD_PORT, host, () => {
      server.off('error', reject)
      resolve()
    })
  })
}

async function bindUdp(socket: dgram.Socket, host: string): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject)
    socket.bind(WAKE_PORT, host, () => {
      socket.off('error', reject)
      resolve()
    })
  })
}

interface Board extends FakeBoard {
  server: net.Server | null
  sockets: Set<net.Socket>
  closeAsked: boolean
}

async function tryStart(block: [number, number]): Promise<FakeBoards> {
  const prefix = `127.${block[0]}.${block[1]}.`
  const broadcastAddress = prefix + '255'
  const packets: WakePacket[] = []
  const boards: Board[] = INITIALLY_ON.map((_, index) => ({
    index,
    ip: prefix + (11 + index),
    mac: macOf(block, index),
    on: false,
    received: [],
    server: null,
    sockets: new Set(),
    closeAsked: false,
  }))

  const switchOn = async (board: Board) => {
    board.on = true
    if (board.server) return
    const server = net.createServer((socket) => {
      board.sockets.add(socket)
      const chunks: Buffer[] = []
      socket.on('data', (chunk) => {
        chunks.push(chunk)
        if (Buffer.concat(chunks).toString('latin1') === 'close') board.closeAsked = true
      })
      socket.on('error', () => {})
      socket.on('close', () => {
        board.sockets.delete(socket)
        const bytes = Buffer.concat(chunks)
        if (bytes.length > 0) board.received.push(bytes.toString('hex'))
        if (board.closeAsked) {
          board.closeAsked = false
          void switchOff(board)
        }
      })
    })
    board.server = server
    await listen(server, board.ip)
  }
  const switchOff = async (board: Board) => {
    board.on = false
    const server = board.server
    board.server = null
    if (!server) return
    for (const s of board.sockets) s.destroy()
    await new Promise<void>((resolve) => server.close(() => resolve()))
  }

  const udp = dgram.createSocket('udp4')
  udp.on('message', (message) => {
    const mac = magicPacketMac(message)
    const board = boards.find((b) => b.mac === mac)
    packets.push({ hex: message.toString('hex'), length: message.length, board: board ? board.index : -1 })
    if (board) void switchOn(board)
  })
  udp.on('error', () => {})
  await bindUdp(udp, broadcastAddress)

  const reset = async () => {
    packets.length = 0
    for (const [i, board] of boards.entries()) {
      board.received = []
      board.closeAsked = false
      if (INITIALLY_ON[i]) await switchOn(board)
      else await switchOff(board)
    }
  }
  try {
    await reset()
  } catch (error) {
    for (const board of boards) await switchOff(board)
    udp.close()
    throw error
  }

  return {
    broadcastAddress,
    boards: () => boards.map(({ index, ip, mac, on, received }) => ({ index, ip, mac, on, received: [...received] })),
    wakePackets: () => packets.map((p) => ({ ...p })),
    reset,
    async close() {
      for (const board of boards) await switchOff(board)
      await new Promise<void>((resolve) => udp.close(() => resolve()))
    },
  }
}

/** Starts the boards on a free block of loopback addresses (a few tries on random blocks). */
export async function startFakeBoards(): Promise<FakeBoards> {
  let last: unknown
  for (let attempt = 0; attempt < 8; attempt++) {
    const block: [number, number] = [1 + Math.floor(Math.random() * 250), 1 + Math.floor(Math.random() * 250)]
    try {
      return await tryStart(block)
    } catch (error) {
      last = error
    }
  }
  throw last
}
