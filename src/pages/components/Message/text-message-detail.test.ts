// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestApp } from '@/runtime'
import { ImRestApi } from '@/utils/api/ImRestApi'
import { CommonUtil } from '@/utils/CommonUtil'
import { closePages, openPage, startTimedCase, testChannel } from '@/testing/pageTestSupport'
import TextMessageDetailPage from './text-message-detail.vue'

const ok = (data: unknown): any => ({ code: 0, message: '', data })
const long = '段落'.repeat(150)

let detail: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  startTimedCase()
  useTestApp({ globalData: { userId: 'me' } })
  detail = vi
    .spyOn(ImRestApi, 'getMsgDetail')
    .mockResolvedValue(ok([{ msgType: 200101, msgContent: JSON.stringify({ text: long }) }]))
})

afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

async function open(record: Record<string, unknown>) {
  const channel = testChannel()
  channel.send('acceptDataFromTextMessageDetailPage', record)
  return openPage(TextMessageDetailPage, { channel })
}
const shown = (w: Awaited<ReturnType<typeof open>>) => w.get('[data-test="full-text"]').text()

describe('the full text', () => {
  it('shows a text as written, markup included', async () => {
    const w = await open({ textMessage: '<b>加粗</b>\n第二行' })
    expect(w.get('[data-test="full-text"]').element.textContent).toBe('<b>加粗</b>\n第二行')
    expect(w.find('b').exists()).toBe(false)
    expect(detail).not.toHaveBeenCalled()
  })

  it('a quote that was not cut (exactly 200 characters) shows without a fetch', async () => {
    const text = '字'.repeat(200)
    const w = await open({
      textMessage: text,
      msgInfo: { text, hasIntercept: 0, msgSeqId: 7, fromUserId: 'u2' },
    })
    expect(shown(w)).toBe(text)
    expect(detail).not.toHaveBeenCalled()
  })

  it.each([
    ['a text', { msgType: 200101, msgContent: JSON.stringify({ text: long }) }, long],
    [
      'a quote',
      { msgType: 200109, msgContent: JSON.stringify({ mainContent: { text: long }, quoteContent: {} }) },
      long,
    ],
    ['another type', { msgType: 200102, msgContent: JSON.stringify({ url: 'a.jpg' }) }, 'cut...'],
  ])('a cut quote of %s is fetched whole as the reader', async (_case, record, expected) => {
    detail.mockResolvedValue(ok([record]))
    const w = await open({
      textMessage: 'cut...',
      msgInfo: { hasIntercept: 1, msgSeqId: 42, fromUserId: 'u2' },
    })
    expect(detail).toHaveBeenCalledWith('42')
    expect(shown(w)).toBe(expected)
  })

  it.each([
    ['fails', () => detail.mockRejectedValue({ code: 1 })],
    ['answers no record', () => detail.mockResolvedValue(ok([]))],
  ])('the cut text stays when the fetch %s', async (_case, arrange) => {
    arrange()
    const w = await open({ textMessage: 'cut...', msgInfo: { hasIntercept: 1, msgSeqId: 42 } })
    expect(shown(w)).toBe('cut...')
  })
})

describe('links', () => {
  it.each([
    [
      '看 www.example.com/a 和 https://b.example.com',
      'http://www.example.com/a',
      ['www.example.com/a', 'https://b.example.com'],
    ],
    [
      '先 https://a.example.com/x?y=1 后 http://c.example.com',
      'https://a.example.com/x?y=1',
      ['https://a.example.com/x?y=1', 'http://c.example.com'],
    ],
  ])('a tap anywhere on %j opens its first link with an empty title', async (text, opened, links) => {
    const openLink = vi.spyOn(CommonUtil, 'openCustomWebviewPage').mockImplementation(() => {})
    const w = await open({ textMessage: text })
    expect(w.findAll('[data-test="full-text-link"]').map((l) => l.text())).toEqual(links)
    await w.get('[data-test="full-text"]').trigger('click')
    expect(openLink).toHaveBeenCalledWith('', opened)
  })

  it('a text without a link opens nothing', async () => {
    const openLink = vi.spyOn(CommonUtil, 'openCustomWebviewPage').mockImplementation(() => {})
    const w = await open({ textMessage: '没有链接' })
    await w.get('[data-test="full-text"]').trigger('click')
    expect(openLink).not.toHaveBeenCalled()
  })
})
