import { afterEach, describe, expect, it, vi } from 'vitest'
import { nativeSockets, ui } from '@/runtime'
import { DisplayPower, commandBytes, macByte, magicPacket } from './DisplayPower'
import { DisplayReachability } from './DisplayReachability'

afterEach(() => vi.restoreAllMocks())

describe('the power-on packet', () => {
  it.each([
    ['02-B0-1F-2E-D0-7F', [0x02, 0xb0, 0x1f, 0x2e, 0xd0, 0x7f]],
    ['1FF-7f-x1-', [0xff, 0x7f, 0x00, 0x00, 0x00, 0x00]],
    ['', [0, 0, 0, 0, 0, 0]],
    ['a-b-c-d-e-f-99', [0x0a, 0x0b, 0x0c, 0x0d, 0x0e, 0x0f]],
  ])('%s gives 102 bytes of six 0xFF and the address 16 times', (mac, bytes) => {
    const packet = magicPacket(mac)
    expect(packet).toHaveLength(102)
    expect([...packet.subarray(0, 6)]).toEqual([0xff, 0xff, 0xff, 0xff, 0xff, 0xff])
    for (let r = 0; r < 16; r++) expect([...packet.subarray(6 + 6 * r, 12 + 6 * r)]).toEqual(bytes)
  })

  it.each([
    ['7F', 0x7f],
    ['1FF', 0xff],
    ['G1', 0],
    [undefined, 0],
    ['ab:cd', 0xab],
  ])('group %s gives byte %i', (group, byte) => expect(macByte(group)).toBe(byte))

  it('writes "close" as its five bytes and wider characters from their high byte', () => {
    expect([...commandBytes('close')]).toEqual([0x63, 0x6c, 0x6f, 0x73, 0x65])
    expect([...commandBytes('关')]).toEqual([0x51, 0x73])
  })
})

describe('switching and checking a board', () => {
  it('sends "close" only over a connection that was made, and always closes it', async () => {
    vi.spyOn(nativeSockets, 'available').mockReturnValue(true)
    const connect = vi.spyOn(nativeSockets, 'tcpConnect')
    const write = vi.spyOn(nativeSockets, 'tcpWrite').mockResolvedValue()
    const close = vi.spyOn(nativeSockets, 'tcpClose').mockResolvedValue()
    connect.mockResolvedValueOnce({ connected: true, handle: 'h1' })
    await DisplayPower.closeSocket('127.0.0.11')
    expect(connect).toHaveBeenCalledWith('127.0.0.11', 8303, 300)
    expect([...(write.mock.calls[0][1] as Uint8Array)]).toEqual([...commandBytes('close')])
    connect.mockResolvedValueOnce({ connected: false, handle: '' })
    await DisplayPower.closeSocket('127.0.0.12')
    expect(write).toHaveBeenCalledTimes(1)
    expect(close).toHaveBeenCalledTimes(2)
  })

  it('answers false when the board does not answer or the relay fails, never rejecting', async () => {
    vi.spyOn(nativeSockets, 'available').mockReturnValue(true)
    vi.spyOn(nativeSockets, 'tcpClose').mockResolvedValue()
    const connect = vi.spyOn(nativeSockets, 'tcpConnect')
    connect.mockResolvedValueOnce({ connected: true, handle: 'h' })
    await expect(DisplayReachability.ping('127.0.0.11')).resolves.toBe(true)
    connect.mockResolvedValueOnce({ connected: false, handle: '' })
    await expect(DisplayReachability.ping('127.0.0.12')).resolves.toBe(false)
    connect.mockRejectedValueOnce(new Error('relay down'))
    await expect(DisplayReachability.ping('127.0.0.13')).resolves.toBe(false)
  })

  it('without the sockets: no check answers, power-off does nothing, power-on says so briefly', async () => {
    vi.spyOn(nativeSockets, 'available').mockReturnValue(false)
    const connect = vi.spyOn(nativeSockets, 'tcpConnect')
    const modal = vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(DisplayReachability.ping('127.0.0.11')).resolves.toBe(false)
    await DisplayPower.closeSocket('127.0.0.11')
    expect(connect).not.toHaveBeenCalled()
    await DisplayPower.plusSocket('02-B0-1F-2E-D0-7F')
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: 'err', content: '开机指令发送失败' }))
    expect(String(modal.mock.calls[0][0].content)).not.toContain('{')
  })
})
