/*
 * Runs WorkCalendarService against a test server with a signed-in user, and checks both what goes
 * over the wire and what the callbacks receive. The service's callbacks are turned into promises,
 * and a failure can be ordered from the server ahead of a call. Before each case the calendar's
 * address and the user's name are put into the global data, which the requests read when they are
 * sent. The cases cover a schedule from creation to completion, the empty values after failures,
 * and a refused share.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ui } from '@/runtime'
import { callTo, useSignedInServer } from '@/testing/apiTestSupport'
import { WorkCalendarService } from './WorkCalendarService'
import { clearedForm, dayText } from './calendarRules'
import type { ScheduleRecord } from './ScheduleApi'

const env = useSignedInServer()
const HOST = '/svc/app/apps/work-calendar'
/**
 * Has to match the personal path in ScheduleApi, as recorded calls are looked up and failures are
 * ordered by it.
 */
const P = HOST + '/wc-service/m-api/schedule/personal/v1'

/**
 * Resolves with the value handed to the callback. There is no rejection: if the callback never
 * comes, the case ends by timeout.
 */
const ask = <T>(run: (done: (value: T) => void) => void): Promise<T> => new Promise((resolve) => run(resolve))
/**
 * Orders a failure for the next request under the path prefix. It uses fetch directly, so this
 * order does not pass through the service being tested.
 */
const fail = (pathPrefix: string, status = 500) =>
  fetch(env.real.base + '/__test/fail-next', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pathPrefix, status }),
  })

beforeEach(() => {
  // The key equals the applicationType that ScheduleApi sends.
  env.real.globalData.systemAppApiUrl['work-calendar'] = env.real.base + HOST
  env.real.globalData.name = '张伟'
})

describe('WorkCalendarService against the calendar service', () => {
  it('sends the form whole as JSON text in the query, with the user id and name', async () => {
    const day = dayText(Date.now())
    // Blank, &, =, # and % all have a meaning in a URL; without encoding, the theme would arrive
    // cut or changed.
    const theme = '评审 a&b=c #1 100%'
    const made = await ask<ScheduleRecord | null>((done) =>
      WorkCalendarService.newPersonnalSchedule(
        { ...clearedForm(), theme, startTime: `${day} 08:00:00`, endTime: `${day} 09:20:00` },
        done,
      ),
    )
    // 80 minutes times 60 seconds make 4800.
    expect(made).toMatchObject({ theme, type: '4', duration: 4800 })
    const call = callTo(env.wire, P + '/new')
    expect(call.method).toBe('POST')
    expect(call.query.userId).toBe(env.user.userId)
    expect(call.query.userName).toBe('张伟')
    // remindMode is not set by this case; the '3' comes from clearedForm.
    expect(JSON.parse(call.query.personalScheduleJsonStr)).toMatchObject({
      theme,
      type: '4',
      remindMode: '3',
    })

    const detail = await ask<ScheduleRecord | []>((done) =>
      WorkCalendarService.getPersonnelScheduleDetail(made!.id, done),
    )
    expect(detail).toMatchObject({ id: made!.id, theme })
    const done = await ask<ScheduleRecord | null>((cb) =>
      WorkCalendarService.editPersonnelScheduleStatus({ scheduleId: made!.id, status: '30' }, cb),
    )
    expect(done?.status?.status).toBe('30')
  })

  it('hands the empty value of each call on a failure: [] for a detail, null for a change', async () => {
    // An unknown id needs no ordered failure: the server's own refusal already leads to the empty
    // value.
    const missing = await ask<ScheduleRecord | []>((done) =>
      WorkCalendarService.getPersonnelScheduleDetail('999999', done),
    )
    expect(missing).toEqual([])
    // The prefix also covers '/1/status', the path of the call that follows. One order serves one
    // request, so the list call below needs its own.
    await fail(P + '/')
    const status = await ask<ScheduleRecord | null>((done) =>
      WorkCalendarService.editPersonnelScheduleStatus({ scheduleId: '1', status: '30' }, done),
    )
    expect(status).toBeNull()
    await fail(P + '/list', 0)
    expect(await ask((done) => WorkCalendarService.getScheduleList(dayText(Date.now()), done))).toEqual([])
  })

  it('hands a refused share over as the reply, with no toast of the HTTP layer', async () => {
    // Empties the shared record in place, so that toasts of earlier cases do not count in the last
    // check.
    ui.uiRecords.length = 0
    const rows = await ask<ScheduleRecord[]>((done) =>
      WorkCalendarService.getScheduleList(dayText(Date.now()), done),
    )
    // Sharing applies to personal schedules, so the first row of type '4' is taken; it is not done
    // yet, which is what the server refuses.
    const open = rows.find((r) => r.type === '4')!
    const reply = await ask<any>((done) =>
      WorkCalendarService.sharePersonnelSchedule(
        {
          scheduleId: String(open.id),
          confirmDuration: 3600,
          content: 'x',
          startTime: open.startTime,
          endTime: open.endTime,
        },
        done,
      ),
    )
    expect(reply).toMatchObject({ code: 400, message: '日程未完成，不能分享至日志' })
    expect(ui.uiRecords.filter((r) => r.kind === 'toast')).toEqual([])
  })
})
