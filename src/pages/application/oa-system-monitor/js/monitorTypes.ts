/** One device of a floor's table: its marker's place on the plan and its id in the device service. */
export interface FloorDevice {
  /** key of the marker within its table */
  id: number | string
  /** security tables: 1 camera, 0 door */
  type?: 0 | 1
  /** layout units, until the marker is placed; then rpx */
  left: number | string
  /** layout units, until the marker is placed; then a percentage of the plan's height */
  top: number | string
  /** lamps: true on; air units: 2 on, 1 off, else abnormal; cameras 1 and doors 2 */
  status: boolean | number
  deviceId?: string
  /** cameras: the place name; floor-6 air units: the room */
  text?: string
}

export type PanelKind = 'sap' | 'light' | 'air'

export interface FooterTab {
  id: number
  text: string
  type: PanelKind
  defaultImage: string
  selectedImage: string
}

export interface CountCard {
  id: number
  title: string
  content: number
  icon: string
  type: 'total' | 'open' | 'close' | 'error'
}

export interface MonitorCardRecord {
  title?: string
  content?: number | string
  icon?: string
}
