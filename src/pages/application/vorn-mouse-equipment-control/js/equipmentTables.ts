/** The equipment control's cards: the line, the auxiliary devices and the display boards. */
import { AppConfig } from '@/utils/config/AppConfig'

export interface EquipmentCardData {
  id: number
  image: string
  imageC: string
  text: string
  status: boolean
}

export interface DisplayBoard {
  id: number
  text: string
  status: boolean
  mac: string
  ip: string
}

export function productionLineDatas(): EquipmentCardData[] {
  return [{ id: 0, image: 'production-line-open.png', imageC: 'production-line-close.png', text: '鼠标生产线', status: false }]
}

export function accessoryEquipmentDatas(): EquipmentCardData[] {
  return [
    { id: 0, image: 'Aio-open.png', imageC: 'Aio-close.png', text: 'AVG取件', status: true },
    { id: 1, image: 'air-compressor-open.png', imageC: 'air-compressor-close.png', text: '空压机', status: true },
  ]
}

const BOARD_TEXTS = ['显示屏一', '显示屏二', '显示屏三', '显示屏四', '显示屏五', '显示屏六']

/** The six boards, with the installation's addresses (empty where the installation names none). */
export function productionBoardDatas(): DisplayBoard[] {
  const installed = AppConfig.displayBoards
  return BOARD_TEXTS.map((text, id) => ({
    id,
    text,
    status: false,
    mac: installed[id]?.mac ?? '',
    ip: installed[id]?.ip ?? '',
  }))
}

const files = import.meta.glob('../static/image/*.png', { eager: true, import: 'default' }) as Record<string, string>
export function equipmentImage(name: string): string {
  return files[`../static/image/${name}`] ?? ''
}
