// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { useTestApp } from '@/runtime'
import ChangeOrganization from './ChangeOrganization.vue'

/**
 * The two ids differ in use: parentOrganizationId is compared with the app's current
 * organizationId, while `id` tells the records apart in the checks.
 */
const LANXU = { id: 'a1', parentOrganizationId: 'org-1', parentOrganizationName: '澜序科技有限公司' }
const BEICHEN = { id: 'a2', parentOrganizationId: 'org-2', parentOrganizationName: '北辰工程集团' }

let clock = Date.parse('2024-05-06T12:00:00+08:00')

beforeEach(() => {
  clock += 3_600_000
  vi.useFakeTimers({ now: clock, toFake: ['Date'] })
  // org-1 makes LANXU the current organisation, and `name` is what the drawer shows as its user.
  useTestApp({ globalData: { organizationId: 'org-1', name: '刘洋' } })
})

afterEach(() => {
  vi.useRealTimers()
  useTestApp(null)
  // The drawer is attached to the real body and the first case does not unmount it, so its rows
  // would still be found by the next one.
  document.body.innerHTML = ''
})

const drawer = (organizationList: Record<string, unknown>[]) =>
  mount(ChangeOrganization, { props: { dialogVisible: true, organizationList }, attachTo: document.body })

describe('the organisation drawer', () => {
  it('one organisation, the current one: highlighted with a check mark, and a tap changes nothing', async () => {
    const w = drawer([LANXU])
    // Searched in the whole document, since the drawer's content need not lie inside the wrapper's
    // own element.
    const rows = document.querySelectorAll('[data-test="organization-item"]')
    expect(rows).toHaveLength(1)
    expect(rows[0].hasAttribute('data-current')).toBe(true)
    expect(rows[0].querySelector('[data-test="organization-check"]')).not.toBeNull()
    ;(rows[0] as HTMLElement).click()
    // A tap on the current row must not even ask to close, so both events have to be missing.
    expect(w.emitted()).not.toHaveProperty('changeOrganization')
    expect(w.emitted()).not.toHaveProperty('closeDialog')
    expect(document.querySelector('[data-test="organization-user"]')?.textContent).toBe('刘洋')
  })

  it('a tap on another organisation first asks to close, then hands over that record', async () => {
    // Both handlers write to one list, which shows their order; the wrapper keeps emitted events
    // apart by name and would not.
    const order: string[] = []
    const w = mount(ChangeOrganization, {
      props: {
        dialogVisible: true,
        organizationList: [LANXU, BEICHEN],
        onCloseDialog: () => order.push('closeDialog'),
        onChangeOrganization: (r: unknown) => order.push('changeOrganization:' + (r as typeof BEICHEN).id),
      },
      attachTo: document.body,
    })
    const rows = document.querySelectorAll<HTMLElement>('[data-test="organization-item"]')
    expect([...rows].map((r) => r.textContent?.trim())).toEqual(['澜序科技有限公司', '北辰工程集团'])
    rows[1].click()
    // Closing comes first, then the record, known by its own id a2 and not by org-2.
    expect(order).toEqual(['closeDialog', 'changeOrganization:a2'])
    w.unmount()
  })
})
