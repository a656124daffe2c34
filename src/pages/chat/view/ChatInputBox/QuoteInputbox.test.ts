// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { useTestApp } from '@/runtime'
import App from '@/App.vue'
import { BasicMsgType as T } from '@/pages/chat/helper/MessageType'
import QuoteInputbox from './QuoteInputbox.vue'

const FILES = 'http://files.test/access'

// Every test starts from a deep clone of the global data, so setting the file host here leaves the
// object exported by App.vue as it was. This must run before a mount, because the picture and
// video tests expect addresses that begin with FILES.
beforeEach(() => {
  const globalData = structuredClone((App as any).globalData)
  globalData.systemAppApiUrl = { app_file_access_host: FILES }
  useTestApp({ globalData })
})
afterEach(() => useTestApp(null))

/**
 * The type is unknown so that a row can pass a number, a string code or undefined, each with
 * exactly one content item.
 */
const preview = (msgType: unknown, item: Record<string, unknown>) =>
  mount(QuoteInputbox, { props: { QuoteContent: { msgType, content: [item] } } })

describe('the quote preview', () => {
  it.each([
    ['a text', T.TEXT, { text: '明天见' }, '明天见'],
    ['a text given as a string code', String(T.TEXT), { text: '好' }, '好'],
    ['a voice of 7 s', T.VOICE, { url: '/v.mp3', duration: 7 }, '7″'],
    ['a file with its name', T.FILETYPE, { url: '/20270101/a.PDF', name: '报告.pdf' }, '报告.pdf'],
    ['a link card', T.Relay, { title: '周报' }, '[链接]周报'],
    [
      'markup in a text, as text',
      T.TEXT,
      { text: '<img src=x onerror=alert(1)>' },
      '<img src=x onerror=alert(1)>',
    ],
  ])('shows %s', (_what, msgType, item, shown) => {
    const w = preview(msgType, item)
    expect(w.text()).toBe(shown)
    // Matching text alone would not show that no element was built from the markup row, so the
    // image is looked for as well. The other rows pass this trivially.
    expect(w.find('img[src="x"]').exists()).toBe(false)
  })

  it('shows a picture below the file host, and none for an address elsewhere or an empty one', () => {
    expect(preview(T.IMAGE, { url: '/20270101/p.png' }).find('img').attributes('src')).toBe(
      FILES + '/20270101/p.png',
    )
    // An absolute address on another host drops the whole img element instead of leaving one with
    // a bad src.
    expect(preview(T.IMAGE, { url: 'https://evil.test/p.png' }).find('img').exists()).toBe(false)
    expect(preview(T.IMAGE, { url: '' }).find('img').exists()).toBe(false)
  })

  it.each([
    ['with a thumbnail: the thumbnail with the play mark', { thumbnail: '/20270101/t.png' }, 2, ''],
    ['without one: the "mp4" file icon', {}, 1, 'mp4'],
  ])('a video %s', (_what, extra, images, icon) => {
    const w = preview(T.VIDEO, { url: '/20270101/v.mp4', ...extra })
    const srcs = w.findAll('img').map((i) => i.attributes('src'))
    // The order counts too: the thumbnail comes first and the play mark second.
    expect(srcs).toHaveLength(images)
    if (icon) expect(srcs[0]).toContain(icon === 'mp4' ? '/static/image/new-file/' : '')
    else expect(srcs).toEqual([FILES + '/20270101/t.png', '/static/image/chat/bofang.png'])
  })

  it.each([
    ['another kind', T.RECALL],
    ['no quote', undefined],
  ])('shows nothing for %s', (_what, msgType) => {
    // The item does carry a text, so it is the type that keeps the preview empty.
    expect(preview(msgType, { text: 'x' }).find('[data-test="quote-inputbox"]').exists()).toBe(false)
  })
})
