/*
 * Runs the calendar's routes end to end against a real in-process server, with callers for three
 * users and one without a token. The server is started once, while its data is reseeded before
 * each test, so schedules made in one test do not reach the next. Expectations lean on the seeded
 * data, including exact counts, so a change to the seeds can break tests here without any change
 * to the service. Most checks look at the envelope's code and data, and a few read the database
 * directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { appCaller, userToken, type AppCaller } from '../miniApps/testing.js'
import { addDays, dateText } from './time.js'
import { weekStart } from '../../db/seeds/workCalendar.js'

const BASE = '/svc/app/apps/work-calendar/wc-service/m-api'
const P = '/schedule/personal/v1'
const S = '/schedule/v1'

let server: TestServer
let zhang: AppCaller
let li: AppCaller
let zhenghao: AppCaller
let anonymous: AppCaller
let zhangId: string
/**
 * Takes the day from the platform's clock, the same one the service stamps rows with, not from the
 * test process's own clock.
 */
const today = () => dateText(new Date(server.app.platform.clock.now()))

beforeAll(async () => {
  server = await startTestServer({ testMode: true })
})
beforeEach(async () => {
  // Reseeding comes first, so the tokens and the user id below are taken from the fresh data.
  await server.app.platform.reseed()
  zhang = appCaller(server, BASE, await userToken(server, 'zhangwei'))
  li = appCaller(server, BASE, await userToken(server, 'lina'))
  zhenghao = appCaller(server, BASE, await userToken(server, 'zhenghao'))
  anonymous = appCaller(server, BASE, null)
  // pluck() makes get() return the column's bare value instead of a row object.
  zhangId = String(
    server.app.platform.db.prepare("SELECT uuid FROM user WHERE username = 'zhangwei'").pluck().get(),
  )
})
afterAll(() => server.close())

/**
 * Builds a valid form apart from theme and times, which each test supplies. The given fields are
 * spread last, so they override the defaults.
 */
const form = (fields: Record<string, unknown>) => ({
  personalScheduleJsonStr: JSON.stringify({
    id: '',
    type: '4',
    parentId: '',
    parentScheduleId: '',
    remindMode: '3',
    parentName: '',
    ...fields,
  }),
})

/**
 * Takes the first match, so the keyword must find at least one project visible to this caller, or
 * reading data[0].id throws.
 */
async function projectId(caller: AppCaller, keywords: string): Promise<string> {
  return (await caller('GET', '/project/v1/sub/list', { keywords })).data[0].id
}

describe('the work calendar service', () => {
  it("acts for the token's user only: no token, or a userId of someone else, is refused", async () => {
    expect((await anonymous('GET', P + '/list', { date: today() })).code).not.toBe(0)
    const liId = String(
      server.app.platform.db.prepare("SELECT uuid FROM user WHERE username = 'lina'").pluck().get(),
    )
    expect((await zhang('GET', P + '/list', { date: today(), userId: liId })).code).toBe(403)
    // The caller's own id is allowed in the query; only a different one is refused.
    const own = await zhang('GET', P + '/list', {
      date: today(),
      userId: zhangId,
      includeProjectSchedule: '1',
    })
    expect(own.code).toBe(0)
    // 张伟's schedule is not 李娜's to read, change or delete
    const id = own.data.find((r: any) => r.type === '4').id
    // Another user's schedule answers 404 rather than 403, the same as one that does not exist.
    expect((await li('GET', P + '/' + id)).code).toBe(404)
    expect((await li('PUT', `${P}/${id}/status`, { scheduleId: id, status: '30' })).code).toBe(404)
    expect((await li('DELETE', P + '/' + id)).code).toBe(404)
  })

  it("a day's list holds the personal schedules and, when asked, the tasks due that day; the latest comes first in recently", async () => {
    const day = today()
    const withTasks = (await zhang('GET', P + '/list', { date: day, includeProjectSchedule: '1' })).data
    // Depends on the seeds giving this user exactly one personal schedule today and at least two
    // tasks due today.
    expect(withTasks.filter((r: any) => r.type === '4')).toHaveLength(1)
    expect(withTasks.filter((r: any) => r.type === '1').length).toBeGreaterThanOrEqual(2)
    expect(
      withTasks.every((r: any) => (r.type === '4' ? r.startTime.startsWith(day) : r.endTime.startsWith(day))),
    ).toBe(true)
    expect((await zhang('GET', P + '/list', { date: day })).data.map((r: any) => r.type)).toEqual(['4'])
    const created = await zhang(
      'POST',
      P + '/new',
      form({ theme: '午后复盘', startTime: `${day} 13:00:00`, endTime: `${day} 14:20:00` }),
    )
    // 13:00 to 14:20 is 80 minutes, 80 × 60 = 4800 seconds. The form sends no status, so '10' is
    // what a new row starts with.
    expect(created.data[0]).toMatchObject({
      type: '4',
      theme: '午后复盘',
      duration: 4800,
      status: { status: '10' },
    })
    // The new schedule leads only because no other personal schedule of the day ends later than
    // 14:20.
    const recent = (await zhang('GET', P + '/recently', { date: day })).data
    expect(recent[0].endTime).toBe(`${day} 14:20:00`)
    // the marks of the date view
    const view = (
      await zhang('GET', S + '/date/view', { startDate: `${day} 00:00:00`, endDate: `${day} 23:59:59` })
    ).data
    // The range is given as date-times; the time part is dropped, so both ends fall on one day and
    // give a single entry.
    expect(view).toEqual([{ date: day, status: '1' }])
  })

  it('keeps a form whole: text with "&" and "=" stays as typed, a task must belong to the chosen project', async () => {
    const day = today()
    const project = await projectId(zhang, '智慧园区')
    const tasks = (await zhang('GET', P + '/list', { date: day, includeProjectSchedule: '1' })).data.filter(
      (r: any) => r.type === '1',
    )
    // The test needs one task due today inside the chosen project and one outside it; if either
    // were absent, reading its id below would throw.
    const own = tasks.find((t: any) => t.parentId === project)
    const other = tasks.find((t: any) => t.parentId !== project)
    // These characters carry meaning in a URL, so the theme survives only if it is encoded and
    // decoded exactly once.
    const theme = 'a&b=c?d#e 100%'
    const made = await zhang(
      'POST',
      P + '/new',
      form({
        theme,
        startTime: `${day} 08:00:00`,
        endTime: `${day} 09:00:00`,
        parentId: project,
        parentScheduleId: own.id,
      }),
    )
    expect(made.code).toBe(0)
    // Reads the schedule back through a separate request, which shows that the links were stored
    // and that the joins supply both names.
    expect((await zhang('GET', P + '/' + made.data[0].id)).data[0]).toMatchObject({
      theme,
      parentId: project,
      parentName: '智慧园区协同平台',
      parentScheduleId: own.id,
      parentScheduleName: own.theme,
    })
    // Each case breaks one rule and keeps the rest of the form valid, so a refusal points at that
    // rule. For "no such day", a plain Date would roll 2025-02-30 over to 2 March; the strict
    // parser notices the difference and returns null.
    const cases: [string, Record<string, string>][] = [
      ['not JSON', { personalScheduleJsonStr: '{theme' }],
      ['no theme', form({ theme: ' ', startTime: `${day} 08:00:00`, endTime: `${day} 09:00:00` })],
      ['end before start', form({ theme: 'x', startTime: `${day} 10:00:00`, endTime: `${day} 09:00:00` })],
      ['no such day', form({ theme: 'x', startTime: '2025-02-30 08:00:00', endTime: '2025-02-30 09:00:00' })],
      [
        'task of another project',
        form({
          theme: 'x',
          startTime: `${day} 08:00:00`,
          endTime: `${day} 09:00:00`,
          parentId: project,
          parentScheduleId: other.id,
        }),
      ],
      [
        "someone else's project",
        form({
          theme: 'x',
          startTime: `${day} 08:00:00`,
          endTime: `${day} 09:00:00`,
          parentId: await projectId(zhenghao, '地铁'),
        }),
      ],
    ]
    // The name is passed as the assertion's message, so a failure shows which case was accepted.
    for (const [name, query] of cases) expect((await zhang('POST', P + '/new', query)).code, name).toBe(400)
  })

  it('completes, shares and deletes: a share needs a done schedule linked to a project, and is stored as sent', async () => {
    const day = today()
    const project = await projectId(zhang, 'LX-2024-002')
    const id = (
      await zhang(
        'POST',
        P + '/new',
        form({
          theme: '版本走查',
          startTime: `${day} 08:00:00`,
          endTime: `${day} 09:20:00`,
          parentId: project,
        }),
      )
    ).data[0].id
    // 4788 differs on purpose from the 4800 that 08:00 to 09:20 would compute to, so the stored
    // value shows that the sent figure is kept.
    const share = {
      scheduleId: id,
      confirmDuration: '4788',
      content: '版本走查',
      startTime: `${day} 08:00:00`,
      endTime: `${day} 09:20:00`,
    }
    // The same share is sent twice, before and after completion, so only the schedule's status can
    // explain the different answers.
    expect((await zhang('POST', P + '/daily', share)).message).toBe('日程未完成，不能分享至日志')
    const done = await zhang('PUT', `${P}/${id}/status`, { scheduleId: id, status: '30' })
    expect(done.data[0].status.status).toBe('30')
    // The form itself is valid; the 400 comes from the schedule being done.
    expect(
      (
        await zhang(
          'PUT',
          P + '/' + id,
          form({ theme: 'x', startTime: `${day} 08:00:00`, endTime: `${day} 09:00:00` }),
        )
      ).code,
    ).toBe(400)
    expect((await zhang('POST', P + '/daily', share)).code).toBe(0)
    const logged = server.app.platform.db
      .prepare('SELECT confirmDuration, content FROM wc_daily_log WHERE scheduleId = ?')
      .get(Number(id))
    // The duration was sent as text and must be stored as a number.
    expect(logged).toEqual({ confirmDuration: 4788, content: '版本走查' })
    // Deletion answers the removed schedule, and the next read confirms that it is gone.
    expect((await zhang('DELETE', P + '/' + id)).data[0].id).toBe(id)
    expect((await zhang('GET', P + '/' + id)).code).toBe(404)
  })

  it("answers a week's tasks by the days they are due, and matches project keywords as plain text", async () => {
    const monday = weekStart(new Date(server.app.platform.clock.now()))
    // Both ends of a range are included, so six days after the first makes a full week of seven.
    const week = { startDate: dateText(monday), endDate: dateText(addDays(monday, 6)) }
    const tasks = (await zhenghao('GET', S + '/date/list', week)).data
    // An exact count from the seeds, which also shows that the list is not cut to a page.
    expect(tasks).toHaveLength(120)
    expect(tasks.every((t: any) => t.type === '1' && t.status.status === '10')).toBe(true)
    expect((await zhenghao('GET', S + '/' + tasks[0].id)).data[0].theme).toBe(tasks[0].theme)
    // The end lies far beyond the 62 days a range may span.
    expect(
      (await zhang('GET', S + '/date/list', { startDate: week.startDate, endDate: '2999-01-01' })).code,
    ).toBe(400)
    // An empty keyword returns the organization's three projects. "%" returns none, whereas a LIKE
    // pattern would have let it match all three.
    expect((await zhang('GET', '/project/v1/sub/list', { keywords: '' })).data).toHaveLength(3)
    expect((await zhang('GET', '/project/v1/sub/list', { keywords: '%' })).data).toHaveLength(0)
  })
})
