// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MeetingPeopleGroups from './MeetingPeopleGroups.vue'

const names = (n: number) => Array.from({ length: n }, (_, i) => '人' + (i + 1))

describe('MeetingPeopleGroups', () => {
  // The two sizes sit on both sides of the limit: 15 is drawn whole without a link, 16 is cut to
  // 15 names while its header still says 16人.
  it.each([
    [15, 15, false],
    [16, 15, true],
  ])(
    'a group of %i shows %i, with the link: %s; the header counts the whole group',
    async (size, shown, link) => {
      const w = mount(MeetingPeopleGroups, {
        props: {
          groups: [
            { key: 'accepted', title: '接受参加', names: names(size) },
            { key: 'refused', title: '拒绝参加', names: [] },
          ],
        },
      })
      // Comparing the whole list of headers also proves that the empty 拒绝参加 group draws none.
      expect(w.findAll('[data-test="people-group-header"]').map((h) => h.text())).toEqual([
        `接受参加(${size}人)`,
      ])
      expect(w.findAll('[data-test="people-name"]')).toHaveLength(shown)
      expect(w.find('[data-test="people-more"]').exists()).toBe(link)
      if (link) {
        // One click reveals the rest of the group and removes the link, so there is no way back to
        // the short form.
        await w.get('[data-test="people-more"]').trigger('click')
        expect(w.findAll('[data-test="people-name"]')).toHaveLength(size)
        expect(w.find('[data-test="people-more"]').exists()).toBe(false)
      }
    },
  )
})
