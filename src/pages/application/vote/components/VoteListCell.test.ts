// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VoteListCell from './VoteListCell.vue'

/**
 * A complete running vote; the cases spread it and override just the field they are about.
 */
const vote = {
  status: 1,
  title: '年度优秀员工评选',
  createTime: '2024-05-01 09:00',
  validTime: '2024-05-08 18:00',
  initiator: '王芳',
}

describe('VoteListCell', () => {
  // Only status 1 gets the running class. A number without a text, such as 5, and an empty status
  // both leave the label blank instead of showing the raw value.
  it.each([
    [1, '进行中', true],
    [0, '草稿', false],
    [2, '已结束', false],
    [5, '', false],
    ['', '', false],
  ])('status %j shows %j', (status, text, running) => {
    const w = mount(VoteListCell, { props: { cellData: { ...vote, status } } })
    const label = w.get('[data-test="vote-status"]')
    expect(label.text()).toBe(text)
    expect(label.classes().includes('vote-cell__status--running')).toBe(running)
  })

  // cellTitle is passed along with cellData to show which one wins: the title comes from cellData.
  it('shows the lines of the vote, "--" for a vote without a closing time', () => {
    const w = mount(VoteListCell, { props: { cellData: { ...vote, validTime: '' }, cellTitle: '别的标题' } })
    expect(w.get('[data-test="vote-title"]').text()).toBe('年度优秀员工评选')
    expect(w.get('[data-test="vote-create"]').text()).toBe('发布时间：2024-05-01 09:00')
    expect(w.get('[data-test="vote-valid"]').text()).toBe('截止时间：--')
    expect(w.get('[data-test="vote-initiator"]').text()).toBe('发布人：王芳')
    expect(w.text()).toContain('投票')
  })

  // The single fields take over when cellData is absent. No closing time is passed here, and the
  // line still shows "--" as it does for an empty one.
  it('without cellData draws from the row fields the page passes', () => {
    const w = mount(VoteListCell, {
      props: { cellTitle: '团建地点投票', cellInitiator: '李娜', cellStatus: 2 },
    })
    expect(w.get('[data-test="vote-title"]').text()).toBe('团建地点投票')
    expect(w.get('[data-test="vote-initiator"]').text()).toBe('发布人：李娜')
    expect(w.get('[data-test="vote-status"]').text()).toBe('已结束')
    expect(w.get('[data-test="vote-valid"]').text()).toBe('截止时间：--')
  })
})
