// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import FileViewerLayer from './FileViewerLayer.vue'
import type { PluginViewerContent } from '../types'

/**
 * The text and the angle are looked for again in the rendered marks: `degrees: -15` has to come
 * out as `rotate(-15deg)`.
 */
const WATERMARK = { text: '张伟 1234', textColor: '#999999', textSize: 30, textAlpha: 70, degrees: -15 }

function documentOf(filePath: string, canShare = false): PluginViewerContent {
  // The title is left empty on purpose, so that the viewer has to take its heading from the path,
  // as '/doc/report.pdf' gives 'report.pdf'.
  return { kind: 'document', title: '', filePath, canShare, watermark: WATERMARK }
}

/**
 * Mounts the layer as the top one, with a reader that answers the given blob whatever path it is
 * asked for; null plays a file that does not exist. The path therefore decides only how the
 * content is treated. The flush lets the asynchronous read settle, so the tests look at the final
 * state and not at a loading one.
 */
async function show(content: PluginViewerContent, blob: Blob | null) {
  const wrapper = mount(FileViewerLayer, { props: { content, readFile: async () => blob, top: true } })
  await flushPromises()
  return wrapper
}

describe('FileViewerLayer', () => {
  it('shows a PDF in a frame, under the watermark, titled with the file name', async () => {
    const wrapper = await show(documentOf('/doc/report.pdf'), new Blob(['%PDF-1.4']))
    // The frame must point to an object URL made from the blob. The stored path is not something
    // the browser could load.
    expect(wrapper.get('iframe[data-rt-viewer-document]').attributes('src')).toMatch(/^blob:/)
    expect(wrapper.get('[data-rt-viewer-title]').text()).toBe('report.pdf')
    const marks = wrapper.findAll('[data-rt-viewer-watermark] span')
    // The number of repeated marks is left open. Only the first one's text and rotation are fixed
    // by this test.
    expect(marks.length).toBeGreaterThan(0)
    expect(marks[0].text()).toBe('张伟 1234')
    expect(marks[0].attributes('style')).toContain('rotate(-15deg)')
  })

  it('shows a text file as text, never as markup', async () => {
    const wrapper = await show(documentOf('/doc/notes.txt'), new Blob(['<b>bold</b>']))
    const doc = wrapper.get('pre[data-rt-viewer-document]')
    // Both checks matter: parsed as markup, the same bytes would give the text 'bold' and a real
    // `b` element.
    expect(doc.text()).toBe('<b>bold</b>')
    expect(doc.find('b').exists()).toBe(false)
  })

  it.each([
    [
      'a page',
      '/doc/page.html',
      new Blob(['<script>alert(1)</script>'], { type: 'text/html' }),
      '[data-rt-viewer-other]',
    ],
    ['a Word file', '/doc/a.docx', new Blob(['x']), '[data-rt-viewer-other]'],
    ['a missing file', '/doc/gone.pdf', null, '[data-rt-viewer-missing]'],
  ])('does not render %s', async (_case, path, blob, note) => {
    // The HTML blob carries its true type, 'text/html', and still must lead to the note for other
    // files. An iframe would run the script in it, hence the separate check that there is none.
    const wrapper = await show(documentOf(path), blob)
    expect(wrapper.find(note).exists()).toBe(true)
    expect(wrapper.find('iframe').exists()).toBe(false)
  })

  it('offers sharing only when asked, and closes', async () => {
    // `canShare` is false by default in `documentOf`, so this one has no share button at all, not
    // merely an idle one.
    const plain = await show(documentOf('/doc/a.pdf'), new Blob(['%PDF']))
    expect(plain.find('[data-rt-viewer-share]').exists()).toBe(false)
    const sharing = await show(documentOf('/doc/a.pdf', true), new Blob(['%PDF']))
    await sharing.get('[data-rt-viewer-share]').trigger('click')
    await sharing.get('[data-rt-viewer-close]').trigger('click')
    // The layer only emits. Sharing and closing are left to its owner, so the close button can
    // still be clicked after the share one and each event is counted once.
    expect(sharing.emitted('share')).toHaveLength(1)
    expect(sharing.emitted('close')).toHaveLength(1)
  })

  it('plays a video with its poster', async () => {
    // A video comes with an address of its own, so the reader's null must not turn into the
    // missing-file note. Its title is given and is shown as it stands.
    const wrapper = await show(
      { kind: 'video', title: '会议录像', url: 'http://f.test/v.mp4', thumb: 'http://f.test/v.png' },
      null,
    )
    const video = wrapper.get('video[data-rt-viewer-video]')
    expect(video.attributes('src')).toBe('http://f.test/v.mp4')
    expect(video.attributes('poster')).toBe('http://f.test/v.png')
    expect(wrapper.get('[data-rt-viewer-title]').text()).toBe('会议录像')
  })
})
