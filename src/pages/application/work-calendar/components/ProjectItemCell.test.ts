// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ProjectItemCell from './ProjectItemCell.vue'

describe('ProjectItemCell', () => {
  it('shows the parent in brackets over the code and the name', () => {
    // The parent stands alone in square brackets; code and name share the second line, so 'P-001'
    // is drawn as '( P-001 )' with blanks inside the brackets.
    const w = mount(ProjectItemCell, {
      props: { itemData: { parentName: '澜序科技', fullCode: 'P-001', fullName: '园区二期工程' } },
    })
    expect(w.get('[data-test="project-parent"]').text()).toBe('[澜序科技]')
    expect(w.get('[data-test="project-full"]').text()).toBe('( P-001 ) 园区二期工程')
  })
})
