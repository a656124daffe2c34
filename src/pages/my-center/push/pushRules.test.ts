import { describe, expect, it } from 'vitest'
import type { AppBaseInfo } from '@/utils/common/AppRegistry'
import {
  allUseOf,
  appNoticeGroups,
  messagePushEnabled,
  mutedApplications,
  pushConfigValue,
  workBenchApplications,
} from './pushRules'

const ok = (data: unknown) => ({ code: 0, message: 'success', data })

describe('the all-messages switch', () => {
  it.each([
    ['an enabled entry', ok([{ msgTypeCode: 'message', enable: true }]), true],
    ['a disabled entry', ok([{ msgTypeCode: 'message', enable: false }]), false],
    ['a disabled entry as a number', ok([{ msgTypeCode: 'message', enable: 0 }]), false],
    ['no "message" entry', ok([{ msgTypeCode: 'meeting', enable: false }]), true],
    ['an empty list', ok([]), true],
    ['a refusal', { code: 403, message: '无权访问', data: [] }, null],
    ['no list', { code: 0, message: 'success' }, null],
    ['no reply', undefined, null],
  ])('%s', (_case, reply, on) => {
    expect(messagePushEnabled(reply)).toBe(on)
  })

  it('sends "message" when on and "none" when off', () => {
    expect([pushConfigValue(true), pushConfigValue(false)]).toEqual(['message', 'none'])
  })
})

function app(uuid: string, categoryName: string, displayStatus = ''): AppBaseInfo {
  return { uuid, name: uuid, icon: 'icon-' + uuid, categoryName, displayStatus } as AppBaseInfo
}

describe('the application groups', () => {
  const registry: Record<string, AppBaseInfo> = {
    vote: app('vote', '办公'),
    om: app('om', '办公', '1100'),
    service: app('service', '服务', '1000'),
    share: app('share', '业务', '0100'),
    approval: app('approval', '业务'),
    report: app('report', '业务'),
    notice: app('notice', '服务', ''),
  }
  const allUse = ['approval', 'vote', 'unknown', 'share', 'notice', 'om', 'report', 'service', 'vote'].map(
    (uuid) => ({ uuid }),
  )

  it('keep the work-bench applications of the list that the message list shows, by category in order of first appearance', () => {
    const groups = appNoticeGroups(workBenchApplications(allUse, registry), new Set(['om', 'elsewhere']))
    expect(groups.map((g) => [g.name, g.list.map((a) => [a.uuid, a.receiveMsg])])).toEqual([
      [
        '业务',
        [
          ['approval', true],
          ['report', true],
        ],
      ],
      [
        '办公',
        [
          ['vote', true],
          ['om', false],
        ],
      ],
      ['服务', [['notice', true]]],
    ])
  })

  it('drop a category whose applications the message list does not show', () => {
    const groups = appNoticeGroups(workBenchApplications([{ uuid: 'share' }], registry), new Set())
    expect(groups).toEqual([])
  })

  it('take no inherited name of a plain object as an application', () => {
    expect(workBenchApplications([{ uuid: 'constructor' }, { uuid: '__proto__' }], registry)).toEqual([])
  })

  it.each([
    ['the muted ids', ok([{ otherId: 'om', type: 3 }, { otherId: 'vote' }]), ['om', 'vote']],
    ['none muted', ok([]), []],
  ])('read %s', (_case, reply, ids) => {
    expect([...(mutedApplications(reply) ?? ['failed'])]).toEqual(ids)
  })

  it.each([
    ['a refused mute list', () => mutedApplications({ code: 1, message: 'x' })],
    ['a refused application list', () => allUseOf({ code: 500, message: 'x' })],
  ])('count %s as unknown', (_case, read) => {
    expect(read()).toBeNull()
  })
})
