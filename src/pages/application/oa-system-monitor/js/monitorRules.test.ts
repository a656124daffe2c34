/*
 * Exercises the monitor's rules as plain functions, without mounting a component or calling the
 * device service. Floor tables come from getFloorDatas, while the lamp and air cases build small
 * entries of their own. Several cases pass one function's result to the next: applyReadings sets
 * the states, and the counts, marker pictures and switch records are then derived from them.
 */
import { describe, expect, it } from 'vitest'
import {
  allRecords,
  applyReadings,
  countsOf,
  deviceIdsOf,
  doorMarker,
  getFloorDatas,
  markerImage,
  placeDevice,
  protectImage,
  toggleRecord,
} from './monitorRules'
import type { FloorDevice } from './monitorTypes'

describe('floor tables and placement', () => {
  it('gives deep copies of the tables of the documented sizes, [] for none', () => {
    const sizes: [string, number, number][] = [
      ['air', 5, 32], ['air', 6, 31], ['light', 5, 29], ['light', 6, 29], ['sap', 5, 15], ['sap', 6, 9], ['sap', 7, 0], ['x', 5, 0],
    ]
    for (const [kind, floor, size] of sizes) expect(getFloorDatas(kind, floor)).toHaveLength(size)
    const copy = getFloorDatas('light', 5)
    // Changes the copy only; the next getFloorDatas call spreads the table's entries anew, so the
    // first lamp is still on there.
    copy[0].status = false
    expect(getFloorDatas('light', 5)[0]).toMatchObject({ status: true, deviceId: '1856512053', left: 9, top: 5 })
  })

  // With a height of 230, top 0 gives (0 + 10) / 230 * 100, about 4.35%, and left 75 gives 2 * 75
  // + 40 = 190rpx. The second placeDevice call finds the percent sign in top and returns the entry
  // unchanged.
  it.each([
    [0, 75, '4.3478260869565215%', '190rpx'],
    [178, 315, '81.73913043478261%', '670rpx'],
  ])('top %i, left %i become %s and %s, once', (top, left, topText, leftText) => {
    const entry = placeDevice({ id: 0, left, top, status: 1 }, 230)
    expect(entry).toMatchObject({ top: topText, left: leftText })
    expect(placeDevice(entry, 230)).toMatchObject({ top: topText, left: leftText })
  })
})

describe('readings, counts and switch records', () => {
  const lamps = (): FloorDevice[] => [
    { id: 0, left: 0, top: 0, status: true, deviceId: '11' },
    { id: 1, left: 0, top: 0, status: true, deviceId: '12' },
    { id: 2, left: 0, top: 0, status: true },
  ]
  it('reads a lamp\'s JSON value, an empty value as off, ids by value', () => {
    const shown = applyReadings('light', lamps(), [{ deviceId: 11, value: 'false' }, { deviceId: '12', value: '' }])
    expect(shown.map((e) => e.status)).toEqual([false, false, true])
    expect(countsOf('light', shown)).toEqual({ total: 3, open: 1, close: 2, error: 0 })
    expect(markerImage('light', shown[0])).toBe('light/icon_close_zhaoming.svg')
    expect(deviceIdsOf(shown)).toEqual(['11', '12'])
  })

  it('counts air units on, off and abnormal, and switches an abnormal unit off', () => {
    // Reading ids are matched to deviceId, not to the entry's id: 1 reaches the first unit, 3 the
    // third, and the second keeps its 2. Power 3 is neither on nor off, so error is 3 - 1 - 1 = 1.
    const units = applyReadings('air', [
      { id: 0, left: 0, top: 0, status: 2, deviceId: '1' },
      { id: 1, left: 0, top: 0, status: 2, deviceId: '2' },
      { id: 2, left: 0, top: 0, status: 2, deviceId: '3' },
    ], [{ id: 1, power: 1 }, { id: '3', power: 3 }])
    expect(countsOf('air', units)).toEqual({ total: 3, open: 1, close: 1, error: 1 })
    expect(toggleRecord('air', units[0])).toEqual({ deviceId: '1', command: [{ value: 2, type: 'POWER' }] })
    expect(toggleRecord('air', units[2])).toEqual({ deviceId: '3', command: [{ value: 1, type: 'POWER' }] })
    expect(markerImage('air', units[2])).toBe('air/icon_abnormal_kongtiao.svg')
  })

  it('switches a lamp to the opposite, and all devices with an id', () => {
    expect(toggleRecord('light', lamps()[0])).toEqual({ deviceId: '11', value: false })
    expect(toggleRecord('light', lamps()[2])).toBeNull()
    expect(allRecords('light', lamps(), false)).toEqual([
      { deviceId: '11', value: false },
      { deviceId: '12', value: false },
    ])
  })
})

describe('security markers', () => {
  const doors = getFloorDatas('sap', 5).filter((e) => e.type === 0)
  it('marks every door but 2 and 6, only while armed or disarmed', () => {
    expect(doors.filter((d) => doorMarker(d, 1)).map((d) => d.id)).toEqual([5, 7, 14, 11, 12, 13])
    // doors[1] is door 5, as door 2 comes first in the table.
    expect(doorMarker(doors[1], 0)).toBe('sap/icon_chefang.png')
    expect(doors.some((d) => doorMarker(d, 2))).toBe(false)
    // The first entry of floor 6 has no deviceId and still gets a marker, since doorMarker looks
    // at type, id and the arming state alone.
    expect(doorMarker(getFloorDatas('sap', 6)[0], 1)).toBe('sap/icon_bufang.png')
  })
  it.each([
    [0, 'sap/icon_protect_cancel.png'],
    [2, 'sap/icon_protect.gif'],
    [1, 'sap/icon_protect_finish.gif'],
    [7, null],
  ])('state %i shows %s', (state, image) => {
    expect(protectImage(state)).toBe(image)
    if (image === null) expect(doors.some((d) => doorMarker(d, state))).toBe(false)
  })
})
