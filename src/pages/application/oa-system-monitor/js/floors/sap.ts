import type { FloorDevice } from '../monitorTypes'

/** The cameras (type 1) and doors (type 0) of floor 5. */
export const sapFloor5: FloorDevice[] = [
  { id: 'sap-5-0', type: 1, left: 75, top: 0, status: 1, deviceId: '1966621505', text: '五楼展厅西北角' },
  { id: 1, type: 1, left: 214, top: 0, status: 1, deviceId: '1966621509', text: '五楼展厅东北角' },
  { id: 2, type: 0, left: 261, top: 22, status: 2, deviceId: '1096950708' },
  { id: 3, type: 1, left: 214, top: 44, status: 1, deviceId: '1966621507', text: '五楼展厅东南角' },
  { id: 4, type: 1, left: 52, top: 57, status: 1, deviceId: '1966621511', text: '五楼展厅西门' },
  { id: 5, type: 0, left: 86, top: 66, status: 2, deviceId: '1096950704' },
  { id: 6, type: 0, left: 108, top: 50, status: 2, deviceId: '1096950712' },
  { id: 7, type: 0, left: 157, top: 66, status: 2, deviceId: '1096950836' },
  { id: 14, type: 0, left: 217, top: 66, status: 2, deviceId: '1096950838' },
  { id: 8, type: 1, left: 86, top: 94, status: 1, deviceId: '1966621506', text: '五楼货梯' },
  { id: 9, type: 1, left: 157, top: 94, status: 1, deviceId: '1966621513', text: '五楼客梯' },
  { id: 10, type: 1, left: 223, top: 94, status: 1, deviceId: '1966621508', text: '五楼东部梯' },
  { id: 11, type: 0, left: 86, top: 121, status: 2, deviceId: '1096950711' },
  { id: 12, type: 0, left: 157, top: 121, status: 2, deviceId: '1096950709' },
  { id: 13, type: 0, left: 217, top: 121, status: 2, deviceId: '1096950705' },
]

/** The cameras and doors of floor 6 (the first door has no id in the device service). */
export const sapFloor6: FloorDevice[] = [
  { id: 5, type: 0, left: 86, top: 66, status: 2 },
  { id: 7, type: 0, left: 157, top: 66, status: 2, deviceId: '1096950707' },
  { id: 14, type: 0, left: 217, top: 66, status: 2, deviceId: '1096950706' },
  { id: 8, type: 1, left: 86, top: 94, status: 1, deviceId: '1966621510', text: '六楼西部梯' },
  { id: 9, type: 1, left: 157, top: 94, status: 1, deviceId: '1966621635', text: '六楼客梯' },
  { id: 10, type: 1, left: 223, top: 94, status: 1, deviceId: '1966621512', text: '六楼东部梯' },
  { id: 11, type: 0, left: 86, top: 121, status: 2, deviceId: '1096950713' },
  { id: 12, type: 0, left: 157, top: 121, status: 2, deviceId: '1096950710' },
  { id: 13, type: 0, left: 217, top: 121, status: 2, deviceId: '1096950835' },
]
