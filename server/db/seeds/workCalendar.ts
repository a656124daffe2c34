import { seedUuid, type SeedStep } from '../seed.js'
import { addDays, dateText } from '../../services/workCalendar/time.js'

/**
 * Development data of the work calendar, dated from the day the seed runs: the projects of
 * 澜序科技 and 北辰工程, project tasks of 张伟 in the current week (done and not), his personal
 * schedules of today and yesterday (one done and linked to a project), and 郑浩's crowded week of
 * 120 unfinished tasks.
 */

export const WC_PROJECTS: { org: string; code: string; name: string; parent: string }[] = [
  { org: 'lanxu', code: 'LX-2024-001', name: '智慧园区协同平台', parent: '数字化转型' },
  { org: 'lanxu', code: 'LX-2024-002', name: '移动办公客户端', parent: '数字化转型' },
  { org: 'lanxu', code: 'LX-2024-003', name: '滨江综合体BIM咨询', parent: '工程咨询' },
  { org: 'beichen', code: 'BC-2024-001', name: '地铁车站机电安装', parent: '轨道交通' },
]

/** Monday of the week of `d` (weeks begin on Monday). */
export function weekStart(d: Date): Date {
  const back = (d.getDay() + 6) % 7
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - back)
}

export const workCalendarStep: SeedStep = {
  name: 'workCalendar',
  async build({ provisioning, clock }) {
    const root = provisioning.deployment.rootOrganizationId
    const id = (kind: string, key: string) => seedUuid(root, kind, key)
    return (db) => {
      const now = clock.now()
      const today = new Date(now)
      const day = (d: Date) => dateText(d)
      const monday = weekStart(today)
      const users = new Map<string, { uuid: string; org: string }>()
      for (const account of ['lanxu:zhangwei', 'beichen:zhenghao']) {
        const uuid = id('user', account)
        const row = db.prepare('SELECT organizationUuid FROM user WHERE uuid = ?').get(uuid) as
          { organizationUuid: string } | undefined
        if (row) users.set(account, { uuid, org: row.organizationUuid })
      }
      const insertProject = db.prepare(
        'INSERT INTO wc_project (organizationUuid, fullCode, fullName, parentName, sort) VALUES (?, ?, ?, ?, ?)',
      )
      const projects = new Map<string, number>()
      WC_PROJECTS.forEach((p, i) => {
        const org = id('organization', p.org)
        if (!db.prepare('SELECT 1 FROM organization WHERE uuid = ?').get(org)) return
        projects.set(p.code, Number(insertProject.run(org, p.code, p.name, p.parent, i + 1).lastInsertRowid))
      })
      const insert = db.prepare(`INSERT INTO wc_schedule
        (userUuid, type, theme, startTime, endTime, status, projectId, parentScheduleId, remindMode, createTime, updateTime)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      const add = (
        user: string,
        type: '1' | '4',
        theme: string,
        start: string,
        end: string,
        status: string,
        project: string | null,
        task: number | null = null,
      ) =>
        Number(
          insert.run(
            user,
            type,
            theme,
            start,
            end,
            status,
            project ? (projects.get(project) ?? null) : null,
            task,
            '3',
            now,
            now,
          ).lastInsertRowid,
        )

      const zhangwei = users.get('lanxu:zhangwei')
      if (zhangwei) {
        const u = zhangwei.uuid
        const w = (n: number) => day(addDays(monday, n))
        // the project tasks of the week: due by a day's end or at a time
        const taskToday = add(
          u,
          '1',
          '完成协同平台需求评审',
          `${day(today)} 09:00:00`,
          `${day(today)} 23:59:59`,
          '10',
          'LX-2024-001',
        )
        add(
          u,
          '1',
          '客户端消息模块联调',
          `${day(today)} 09:00:00`,
          `${day(today)} 18:00:00`,
          '20',
          'LX-2024-002',
        )
        add(u, '1', '提交BIM咨询周报', `${w(0)} 09:00:00`, `${w(4)} 17:30:00`, '10', 'LX-2024-003')
        add(u, '1', '园区门禁方案确认', `${w(0)} 09:00:00`, `${w(1)} 23:59:59`, '30', 'LX-2024-001')
        add(u, '1', '移动端版本发布计划', `${w(0)} 09:00:00`, `${w(6)} 12:00:00`, '15', 'LX-2024-002')
        // personal schedules: today's first one linked to a project, and yesterday's done one linked to a project and a task
        add(u, '4', '晨会：同步本周计划', `${day(today)} 07:00:00`, `${day(today)} 08:00:00`, '10', 'LX-2024-002')
        const yesterday = addDays(today, -1)
        add(
          u,
          '4',
          '整理需求评审意见',
          `${day(yesterday)} 14:00:00`,
          `${day(yesterday)} 15:30:00`,
          '30',
          'LX-2024-001',
          taskToday,
        )
      }
      const zhenghao = users.get('beichen:zhenghao')
      if (zhenghao) {
        for (let i = 0; i < 120; i++) {
          const due = day(addDays(monday, i % 7))
          add(
            zhenghao.uuid,
            '1',
            `机电安装巡检 第${i + 1}项`,
            `${due} 08:00:00`,
            `${due} 23:59:59`,
            '10',
            'BC-2024-001',
          )
        }
      }
    }
  },
}
