/*
 * Checks the delegation rules as plain functions, with no page mounted. Hand-made application
 * lists and handler registries go into the selection of applications, and the resulting rows are
 * then switched between their two states. The form cases start from a new record and change single
 * fields to reach the ordering and completeness rules. Only the chooser hand-over touches shared
 * state: it writes into the global data of the test application, which has to be installed before
 * the call.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { useTestApp } from '@/runtime'
import { getGlobalData } from '@/utils/config/AppConfig'
import {
  buildTimeStr,
  delegationApps,
  fullTime,
  isInForce,
  keepOrder,
  missingField,
  newDelegationInfo,
  personOf,
  prepareChooser,
  recordSetUrl,
  setRecordToAuthorized,
  setRecordToUnauthorized,
  succeeded,
} from './delegationRules'

// One case below installs an application with its own global data, so the reset keeps its
// leftovers from later cases.
afterEach(() => useTestApp(null))

/**
 * The keys and uuids differ from the signs on purpose: handler sets are found by sign, so a lookup
 * by key or uuid would list nothing.
 */
const apps = {
  a1: { uuid: 'a1', sign: 'vote', name: '投票', icon: 'icon-vote' },
  a2: { uuid: 'a2', sign: 'daily-report', name: '工作日报', icon: 'icon-report' },
  a3: { uuid: 'a3', sign: 'om', name: '会议', icon: 'icon-meeting' },
  a4: { uuid: 'a4', sign: 'broken', name: '坏', icon: '' },
}

describe('the applications that take part', () => {
  it('are those whose handler set answers true, in the order of the registry', () => {
    // The order of the result comes from the application list, whose values are walked one by one.
    // This object is only consulted by sign.
    const registry = {
      vote: { isEnableSecureDelegation: () => false },
      'daily-report': { isEnableSecureDelegation: () => true },
      om: { isEnableSecureDelegation: () => true, setSecureDelegation: () => {} },
      broken: {
        // The throw is caught per application and counts as "not enabled", so one failing handler
        // set cannot empty the whole list.
        isEnableSecureDelegation: () => {
          throw new Error('x')
        },
      },
    }
    const listed = delegationApps(apps, registry)
    expect(listed.map((a) => a.sign)).toEqual(['daily-report', 'om'])
    // The row's uuid is the sign 'daily-report', not the application's own uuid 'a2'. The right
    // title stays empty until one of the two state setters has run.
    expect(listed[0].row).toEqual({
      status: 0,
      uuid: 'daily-report',
      icon: 'icon-report',
      title: '工作日报',
      subTitle: '',
      rightTitle: '',
      rightTitleStyle: {},
      rightSubTitle: '',
    })
  })

  // All three end at the same check, typeof the member being 'function'. The value true in the
  // last one is therefore never called, which would throw.
  it.each([
    ['no handler set at all', {}],
    ['handler sets without the operation', { vote: { handleSimpleMsgForHome: () => {} } }],
    ['an operation that is no function', { vote: { isEnableSecureDelegation: true } }],
  ])('are none with %s', (_case, registry) => {
    expect(delegationApps(apps, registry)).toEqual([])
  })
})

describe('a row', () => {
  it('moves between its two states', () => {
    const [{ row }] = delegationApps(apps, { vote: { isEnableSecureDelegation: () => true } })
    setRecordToAuthorized(row, { beginTime: '2024-05-06 09:30:15', endTime: '2024-05-07 09:30:15' })
    expect(row).toMatchObject({
      status: 1,
      subTitle: '2024-05-06 09:30 ~ 2024-05-07 09:30',
      rightTitle: '已授权',
      rightTitleStyle: { color: '#057514' },
    })
    // The style is replaced by a new empty object, so the green of the authorized state does not
    // stay behind on the withdrawn row.
    setRecordToUnauthorized(row)
    expect(row).toMatchObject({ status: 0, subTitle: '', rightTitle: '未授权', rightTitleStyle: {} })
  })

  // An answer can be neither in force nor a success. Number('') is 0, so without the explicit test
  // for an empty text { code: '' } would pass as a success; a missing code becomes NaN and matches
  // nothing.
  it.each([
    [{ code: 1 }, true, false],
    [{ code: '1' }, true, false],
    [{ code: 0 }, false, true],
    [{ code: '0' }, false, true],
    [{}, false, false],
    [{ code: '' }, false, false],
    [null, false, false],
  ])('reads %j as in force %s and as a success %s', (answer, inForce, success) => {
    expect([isInForce(answer), succeeded(answer)]).toEqual([inForce, success])
  })

  it('opens its record page with both values encoded', () => {
    // Unencoded, the "&" in 'a&b' would end the uuid value early and leave a stray parameter "b".
    expect(recordSetUrl('a&b', '日报?x=1')).toBe(
      '/pages/my-center/my-delegation/record-set?uuid=a%26b&title=%E6%97%A5%E6%8A%A5%3Fx%3D1',
    )
  })

  it('writes the period from texts of the date field', () => {
    expect(buildTimeStr('2024-05-06 09:30:00', '2024-05-06 18:00:00')).toBe(
      '2024-05-06 09:30 ~ 2024-05-06 18:00',
    )
  })
})

describe('the record form', () => {
  it('starts with a period of one day from now', () => {
    // Months count from 0, so 4 is May. The date is built and formatted in local time, which keeps
    // the expected texts the same in every time zone.
    const info = newDelegationInfo(new Date(2024, 4, 6, 9, 30, 15).getTime())
    expect(info).toEqual({
      userName: '',
      userId: '',
      userExternalId: '',
      beginTime: '2024-05-06 09:30:15',
      endTime: '2024-05-07 09:30:15',
    })
  })

  it('pulls the end along to a begin that passed it, and leaves an end after the begin', () => {
    // The end lies a day before the begin, so it takes over the begin's text unchanged, giving a
    // period of zero length. The second end is later than the begin and is left alone.
    const info = { ...newDelegationInfo(0), beginTime: '2024-05-08 10:00:00', endTime: '2024-05-07 09:30:00' }
    keepOrder(info)
    expect(info.endTime).toBe('2024-05-08 10:00:00')
    info.endTime = '2024-05-09 08:00:00'
    keepOrder(info)
    expect(info.endTime).toBe('2024-05-09 08:00:00')
  })

  it('gives the time of the date field its seconds', () => {
    // Only the seconds are added; the one-digit hour is not padded. A text that already has
    // seconds does not match the pattern and passes through.
    expect(fullTime('2024-05-06 9:05')).toBe('2024-05-06 9:05:00')
    expect(fullTime('2024-05-06 09:05:30')).toBe('2024-05-06 09:05:30')
  })

  it.each([
    [{ userName: '' }, '请选择人员'],
    [{ userName: '李娜', beginTime: '' }, '请输入开始时间'],
    [{ userName: '李娜', endTime: '' }, '请输入结束时间'],
    [{ userName: '李娜' }, ''],
  ])('checks %j', (fields, message) => {
    // The defaults already fill both times, so each row's message comes from the one field it
    // leaves empty. The name is checked first.
    expect(missingField({ ...newDelegationInfo(0), ...fields })).toBe(message)
  })

  it('takes the first person of a chooser result', () => {
    expect(personOf([{ id: 'u-2', name: '李娜', externalId: 'E-2' }, { id: 'u-3' }])).toEqual({
      userId: 'u-2',
      userName: '李娜',
      userExternalId: 'E-2',
    })
    expect(personOf([])).toBeNull()
  })

  it('hands the choice to the person chooser for one person with external ids, back to the record page', () => {
    // The global data starts with leftovers of an earlier choice, which shows that the old
    // selection is cleared and not added to.
    useTestApp({
      globalData: { sourceType: 'relay', selectedContacts: [{ id: 'x' }], chooseContactsReturnView: '' },
    })
    const url = prepareChooser()
    expect(url).toBe(
      '/pages/contacts/choose/choose-contacts?title=%E9%80%89%E6%8B%A9%E8%81%94%E7%B3%BB%E4%BA%BA&singleSelect=true&returnDataType=includeExternalId',
    )
    expect(getGlobalData()).toMatchObject({
      sourceType: 'delegation-record-set',
      selectedContacts: [],
      chooseContactsReturnView: 'pages/my-center/my-delegation/record-set',
    })
  })
})
