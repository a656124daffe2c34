/*
 * Sends messages to an application's session, opens its list page and checks which rows appear, in
 * what order and with what text. openList turns an application's sign into the target id the page
 * needs, and the cells are looked up in the top page only. The order of calls matters: messages
 * sent before openList have to come out of the history, while later ones must reach a list that is
 * already open.
 */
import type { Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { appUuid, signIn } from '../bridge/support'
import { appMessage, open, shot, top } from './support'

/**
 * The message list of the local mini-applications without a chat of their own: the history from
 * the IM service drawn by the application's cell, messages that arrive while it is open, and the
 * help application's "102" notice that takes the place of its "101" notice.
 */

const LIST_PAGE = 'pages/common/app-session-list'

/**
 * Returns only once the route and the title fit, so callers can look for cells straight away. The
 * name is encoded because it travels in the query and comes back as the title.
 */
async function openList(page: Page, sign: string, name: string): Promise<void> {
  const uuid = await appUuid(page, sign)
  await open(page, `/pages/common/app-session-list?name=${encodeURIComponent(name)}&targetId=${uuid}`)
  await expect.poll(() => topRoute(page)).toBe(LIST_PAGE)
  await expect(top(page).locator('[data-rt-title]')).toHaveText(name)
}

const rows = (page: Page) => top(page).locator('[data-test="app-session-row"]')

test.describe('the application message list', () => {
  test('the work calendar and the office-system monitor draw their cells; a new message joins the list', async ({
    page,
  }) => {
    await signIn(page)
    await appMessage('work-calendar', [
      {
        code: '1',
        msgId: 1,
        content: {
          type: '1',
          theme: '提交季度经营分析报告',
          endTime: '2024-06-30 23:59:59',
          workDate: '2024-06-30',
        },
      },
    ])
    await appMessage('work-calendar', [
      {
        code: '4',
        msgId: 2,
        content: {
          type: '4',
          theme: '项目周例会',
          startTime: '2024-07-01 09:30:00',
          endTime: '2024-07-01 10:30:00',
        },
      },
    ])
    await openList(page, 'work-calendar', '工作日历')
    const cells = top(page).locator('[data-test="wc-cell"]')
    await expect(cells).toHaveCount(2)
    await expect(cells.locator('[data-test="wc-cell-title"]')).toHaveText([
      '工作任务交付提醒',
      '个人日历提醒',
    ])
    // The first record has a workDate and ends at 23:59:59, and shows the day alone; the third one
    // below has no workDate, ends at 18:00:00 and shows the time too. A meeting within one day
    // names the day once, followed by 09:30 - 10:30.
    await expect(cells.locator('[data-test="wc-cell-when"]')).toHaveText([
      '2024年6月30日',
      '2024年7月1日 09:30 - 10:30',
    ])

    // a reminder that comes while the list is open is merged at its end
    await appMessage('work-calendar', [
      {
        code: '1',
        msgId: 3,
        content: { type: '1', theme: '交付设计变更单', endTime: '2024-07-02 18:00:00' },
      },
    ])
    // The count is awaited before the third cell is read by its index, 2.
    await expect(cells).toHaveCount(3)
    await expect(cells.nth(2).locator('[data-test="wc-cell-theme"]')).toHaveText('交付设计变更单')
    await expect(cells.nth(2).locator('[data-test="wc-cell-when"]')).toHaveText('2024年7月2日 18:00')
    // Cells can be in the document while their scroll area still carries is-hidden, so this is
    // checked before the picture is taken.
    await expect(top(page).locator('[data-test="app-session-scroll"]')).not.toHaveClass(/is-hidden/)
    await shot(page, 'app-session-work-calendar')

    // Leaves the calendar's list, so that the monitor's list is not opened on top of it.
    await page.evaluate(() => (window as any).__rt.pages.navigateBack())
    await appMessage('oa-system-monitor', [
      {
        code: '服务器报警',
        msgId: 1,
        content: { title: 'CPU 使用率过高', content: '应用服务器 CPU 已达 95%', time: '10:20' },
      },
    ])
    await appMessage('oa-system-monitor', [
      {
        code: '巡检通知',
        msgId: 2,
        content: { title: '每日巡检完成', content: '全部系统运行正常', time: '11:00' },
      },
    ])
    await openList(page, 'oa-system-monitor', '办公系统监控')
    const notices = top(page).locator('[data-test="oa-monitor-cell"]')
    await expect(notices).toHaveCount(2)
    await expect(notices.locator('[data-test="oa-monitor-title"]')).toHaveText([
      'CPU 使用率过高',
      '每日巡检完成',
    ])
    // Computed colours are reported in rgb() form, hence the spelling. The opposite check on the
    // second title shows that the red belongs to the alarm and not to the cell as such.
    await expect(notices.locator('[data-test="oa-monitor-title"]').first()).toHaveCSS(
      'color',
      'rgb(245, 34, 45)',
    )
    await expect(notices.locator('[data-test="oa-monitor-title"]').nth(1)).not.toHaveCSS(
      'color',
      'rgb(245, 34, 45)',
    )
    await expect(top(page).locator('[data-test="app-session-scroll"]')).not.toHaveClass(/is-hidden/)
    await shot(page, 'app-session-monitor')
  })

  test('a "102" notice of the help application replaces its "101" notice about the same item', async ({
    page,
  }) => {
    await signIn(page)
    const first = await appMessage('kavo-help', [
      { code: '101', msgId: 1, content: { uuid: 'faq-7', title: '待答复' } },
    ])
    const other = await appMessage('kavo-help', [
      { code: '101', msgId: 2, content: { uuid: 'faq-8', title: '待答复' } },
    ])
    await openList(page, 'kavo-help', '帮助中心')
    await expect(rows(page)).toHaveCount(2)
    // A function, because the ids must be read afresh on each poll. evaluateAll does not wait for
    // elements, so the row count is awaited before the first reading.
    const ids = () => rows(page).evaluateAll((list) => list.map((r) => r.getAttribute('data-msg-id')))
    expect(await ids()).toEqual([`msg${first}`, `msg${other}`])

    const answer = await appMessage('kavo-help', [
      { code: '102', msgId: 3, content: { uuid: 'faq-7', title: '已答复' } },
    ])
    // The pairing goes by content.uuid: the answer for faq-7 removes the first row and joins at
    // the end, and faq-8 stays. The list holds two rows before and after, so a count alone would
    // not notice the change.
    await expect.poll(ids).toEqual([`msg${other}`, `msg${answer}`])
  })
})
