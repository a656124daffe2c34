// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AttachmentCell from './AttachmentCell.vue'

describe('AttachmentCell', () => {
  // The icon follows the ending of fileUrl; fileName stays 'x' in each row, so it plays no part.
  // '/f/a.pdf.doc' gives word, which shows that the last ending decides and an earlier '.pdf' is
  // ignored. An ending without an icon of its own, such as '.zip', falls back to file.
  it.each([
    ['/f/report.xlsx', 'excel'],
    ['/f/report.xls', 'excel'],
    ['/f/minutes.docx', 'word'],
    ['/f/guide.pdf', 'pdf'],
    ['/f/photo.JPG', 'png'],
    ['/f/photo.jpg', 'png'],
    ['/f/shot.PNG', 'png'],
    ['/f/shot.png', 'file'],
    ['/f/archive.zip', 'file'],
    ['/f/a.pdf.doc', 'word'],
  ])('%s takes the %s icon', (fileUrl, icon) => {
    const w = mount(AttachmentCell, { props: { fileName: 'x', fileUrl } })
    expect(w.get('[data-test="attachment-icon"]').attributes('src')).toBe(`/static/image/file/${icon}.png`)
  })

  it('follows a new address and shows the description only when there is one', async () => {
    const w = mount(AttachmentCell, { props: { fileName: '资料.zip', fileUrl: '/f/a.zip' } })
    expect(w.get('[data-test="attachment-name"]').text()).toBe('资料.zip')
    expect(w.find('[data-test="attachment-desc"]').exists()).toBe(false)
    // Both props change on the mounted cell, so the icon has to be worked out again rather than
    // fixed at setup.
    await w.setProps({ fileUrl: '/f/a.pdf', fileDesc: '1.2MB' })
    expect(w.get('[data-test="attachment-icon"]').attributes('src')).toBe('/static/image/file/pdf.png')
    expect(w.get('[data-test="attachment-desc"]').text()).toBe('1.2MB')
  })
})
