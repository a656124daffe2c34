// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as runtime from '@/runtime'
import { eventBus, pages, useTestApp } from '@/runtime'
import { closePages, openPage, settle, startTimedCase } from '@/testing/pageTestSupport'
import { WorkCalendarService } from '../../../js/WorkCalendarService'
import type { SubProjectRecord } from '../../../js/ScheduleApi'
import ProjectChooserPage from './projects.vue'

/**
 * The names share no characters with the long keyword used below, so that search finds neither of
 * them.
 */
const PROJECTS: SubProjectRecord[] = [
  { id: '1', fullName: '智慧园区协同平台', fullCode: 'LX-2024-001', parentName: '数字化转型' },
  { id: '2', fullName: '移动办公客户端', fullCode: 'LX-2024-002', parentName: '数字化转型' },
]

let search: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  startTimedCase()
  useTestApp({ globalData: { userId: 'me' } })
  vi.spyOn(pages, 'setTitleButton').mockImplementation(() => {})
  vi.spyOn(pages, 'setTitleSearchInputText').mockImplementation(() => {})
  vi.spyOn(pages, 'focusTitleSearchInput').mockImplementation(() => {})
  vi.spyOn(runtime, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
  // Answers synchronously, filtering by name as a server might. An empty keyword is included in
  // every name and therefore returns both projects.
  search = vi
    .spyOn(WorkCalendarService, 'getProjectDataList')
    .mockImplementation(({ keywords }, cb) => cb(PROJECTS.filter((p) => p.fullName.includes(keywords))))
})

// Pages are closed while the mocks are still in place, so whatever a page does on closing does not
// meet the real title bar or navigation.
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

/**
 * Calls the page's search hook directly with the component as `this`, since no native title bar
 * exists here to fire it, then waits for the page to update.
 */
const typed = async (w: any, text: string) => {
  ;(ProjectChooserPage as any).onNavigationBarSearchInputChanged.call(w.vm, { text })
  await settle()
}

describe('ProjectChooserPage', () => {
  it('searches with the text cut to 50 characters, written back, and hints by the keyword when nothing matches', async () => {
    const w = await openPage(ProjectChooserPage)
    // Nothing has been typed yet, so both rows come from the search the page makes on opening.
    expect(w.findAll('[data-test="project-row"]')).toHaveLength(2)
    // Ten characters beyond KEYWORD_MAX, so the cut to 50 shows both in the query and in the text
    // written back.
    const long = '园'.repeat(60)
    await typed(w, long)
    expect(search).toHaveBeenLastCalledWith({ keywords: '园'.repeat(50) }, expect.any(Function))
    expect(pages.setTitleSearchInputText).toHaveBeenCalledWith('园'.repeat(50))
    expect(pages.setTitleButton).toHaveBeenLastCalledWith(0, { text: '清空' })
    expect(w.get('[data-test="project-empty"]').text()).toBe('无数据')
    // the button empties the text first, and goes back only when it is empty
    ;(ProjectChooserPage as any).onNavigationBarButtonTap.call(w.vm)
    await settle()
    expect(pages.setTitleButton).toHaveBeenLastCalledWith(0, { text: '取消' })
    expect(runtime.navigateBack).not.toHaveBeenCalled()
    // From here even the empty keyword finds nothing; with the first mock it would list both
    // projects and the hint would not appear.
    search.mockImplementation((_q: unknown, cb: (rows: SubProjectRecord[]) => void) => cb([]))
    await typed(w, '')
    expect(w.get('[data-test="project-empty"]').text()).toBe('请输入项目编号/名称')
  })

  it('answers a tapped project with "selectProject" and goes back', async () => {
    const heard = vi.fn()
    eventBus.on('selectProject', heard)
    const w = await openPage(ProjectChooserPage)
    await w.findAll('[data-test="project-row"]')[1].trigger('click')
    expect(heard).toHaveBeenCalledWith(PROJECTS[1])
    expect(runtime.navigateBack).toHaveBeenCalled()
    // Restoring mocks does not remove bus listeners, so the handler has to be taken off by hand or
    // it would hear later events.
    eventBus.off('selectProject', heard)
  })
})
