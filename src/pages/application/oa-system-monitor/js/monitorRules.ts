/**
 * The monitor's drawing-free rules: the floors' device tables, the placement of a marker on the
 * plan, and per panel kind how a reading sets the devices' states, the counts, the marker pictures
 * and the records that switch devices.
 */
import type { CountCard, FloorDevice, FooterTab, PanelKind } from './monitorTypes'
import { sapFloor5, sapFloor6 } from './floors/sap'
import { lightFloor5, lightFloor6 } from './floors/light'
import { airFloor5, airFloor6 } from './floors/air'
import type { AirWrite, LampWrite } from './MonitorApi'

export const FOOTERS: FooterTab[] = [
  { id: 0, text: '安防', type: 'sap', defaultImage: 'sap.png', selectedImage: 'sap_s.png' },
  { id: 1, text: '照明', type: 'light', defaultImage: 'light.png', selectedImage: 'light_s.png' },
  { id: 2, text: '空调', type: 'air', defaultImage: 'air.png', selectedImage: 'air_s.png' },
]

export const FLOOR_TABS = [
  { id: 5, text: '五楼' },
  { id: 6, text: '六楼' },
]

const TABLES: Record<string, FloorDevice[]> = {
  'sap/floor5': sapFloor5,
  'sap/floor6': sapFloor6,
  'light/floor5': lightFloor5,
  'light/floor6': lightFloor6,
  'air/floor5': airFloor5,
  'air/floor6': airFloor6,
}

/** The device table of a panel kind and floor as a deep copy; [] when there is none. */
export function getFloorDatas(kind: string, floor: number): FloorDevice[] {
  const table = TABLES[`${kind}/floor${floor}`]
  return table ? table.map((entry) => ({ ...entry })) : []
}

/** Places a marker once: top as a percentage of the plan's height, left in rpx. */
export function placeDevice(entry: FloorDevice, imageDefaultH: number): FloorDevice {
  if (String(entry.top).includes('%')) return entry
  entry.top = ((Number(entry.top) + 10) / imageDefaultH) * 100 + '%'
  entry.left = 2 * Number(entry.left) + 40 + 'rpx'
  return entry
}

/** The device ids of a table, in table order (entries without one are skipped). */
export function deviceIdsOf(entries: FloorDevice[]): string[] {
  return entries.filter((e) => e.deviceId).map((e) => String(e.deviceId))
}

export interface LampReading {
  deviceId: string | number
  value: string
}
export interface AirReading {
  id: string | number
  power: number
}

/** Sets the states the readings give (ids compared by value); other entries keep theirs. */
export function applyReadings(kind: 'light' | 'air', entries: FloorDevice[], readings: unknown[]): FloorDevice[] {
  for (const reading of readings) {
    if (!reading || typeof reading !== 'object') continue
    if (kind === 'light') {
      const { deviceId, value } = reading as LampReading
      const entry = entries.find((e) => e.deviceId !== undefined && String(e.deviceId) === String(deviceId))
      if (!entry) continue
      let state = false
      if (value) {
        try {
          state = JSON.parse(String(value)) === true
        } catch {
          state = false
        }
      }
      entry.status = state
    } else {
      const { id, power } = reading as AirReading
      const entry = entries.find((e) => e.deviceId !== undefined && String(e.deviceId) === String(id))
      if (entry) entry.status = power
    }
  }
  return entries
}

export function countsOf(kind: 'light' | 'air', entries: FloorDevice[]): Record<CountCard['type'], number> {
  const total = entries.length
  if (kind === 'light') {
    const open = entries.filter((e) => e.status === true).length
    return { total, open, close: total - open, error: 0 }
  }
  const open = entries.filter((e) => e.status === 2).length
  const close = entries.filter((e) => e.status === 1).length
  return { total, open, close, error: total - open - close }
}

export function countCards(kind: 'light' | 'air'): CountCard[] {
  return [
    { id: 0, title: '设备总数', content: 0, icon: '', type: 'total' },
    { id: 1, title: '开启台数', content: 0, icon: `${kind}/open.png`, type: 'open' },
    { id: 2, title: '关闭台数', content: 0, icon: `${kind}/close.png`, type: 'close' },
    { id: 3, title: '故障台数', content: 0, icon: `${kind}/error.png`, type: 'error' },
  ]
}

export function markerImage(kind: 'light' | 'air', entry: FloorDevice): string {
  if (kind === 'light') return entry.status === true ? 'light/icon_open_zhaoming.svg' : 'light/icon_close_zhaoming.svg'
  if (entry.status === 2) return 'air/icon_open_kongtiao.svg'
  if (entry.status === 1) return 'air/icon_close_kongtiao.svg'
  return 'air/icon_abnormal_kongtiao.svg'
}

/** The record that switches one device from the state it shows. */
export function toggleRecord(kind: 'light' | 'air', entry: FloorDevice): LampWrite | AirWrite | null {
  if (!entry.deviceId) return null
  if (kind === 'light') return { deviceId: String(entry.deviceId), value: entry.status !== true }
  return { deviceId: String(entry.deviceId), command: [{ value: entry.status === 1 ? 2 : 1, type: 'POWER' }] }
}

/** One record per device with an id, all switched on or all off. */
export function allRecords(kind: 'light' | 'air', entries: FloorDevice[], on: boolean): (LampWrite | AirWrite)[] {
  return entries
    .filter((e) => e.deviceId)
    .map((e) =>
      kind === 'light'
        ? { deviceId: String(e.deviceId), value: on }
        : { deviceId: String(e.deviceId), command: [{ value: on ? 2 : 1, type: 'POWER' as const }] },
    )
}

/** Camera marker by status; the table gives every camera 1. */
export function cameraImage(status: unknown): string {
  const state = status === 1 ? 'open_' : status === 2 ? 'close_' : status === 3 ? 'lose_' : 'open_'
  return `sap/icon_${state}banqiu-jiankong.svg`
}

/** The arming marker over a door, or none (doors 2 and 6, a change under way, an unknown state). */
export function doorMarker(entry: FloorDevice, hasDefense: number): string | null {
  if (entry.type !== 0 || entry.id === 2 || entry.id === 6) return null
  if (hasDefense === 1) return 'sap/icon_bufang.png'
  if (hasDefense === 0) return 'sap/icon_chefang.png'
  return null
}

export function protectImage(hasDefense: number): string | null {
  if (hasDefense === 0) return 'sap/icon_protect_cancel.png'
  if (hasDefense === 2) return 'sap/icon_protect.gif'
  if (hasDefense === 1) return 'sap/icon_protect_finish.gif'
  return null
}

export function isPanelKind(value: unknown): value is PanelKind {
  return value === 'sap' || value === 'light' || value === 'air'
}

/** A placed length for an inline style: "190rpx" as a share of the frame's width. */
export function styleLength(value: number | string): string {
  const text = String(value)
  const rpx = /^(-?\d+(?:\.\d+)?)rpx$/.exec(text)
  return rpx ? `calc(${rpx[1]} * var(--rpx))` : text
}
