/**
 * The debug log: records kept in memory in `debugRecords` of `globalData` (emptied when the app
 * goes to the background, never stored) and listed by the page "/pages/debug/index".
 */
import dayjs from 'dayjs'
import { getGlobalData } from '@/utils/config/AppConfig'
import { ToastUtil } from '@/utils/ToastUtil'

const RECORD_TOAST_DURATION = 6000

/** One debug record: the JSON texts of the title and the content, and the local time. */
export interface DebugRecord {
  title: string
  /** undefined when no content was given */
  content?: string
  /** "YYYY-MM-DD HH:mm:ss" */
  time: string
}

/** The JSON text of a value; a value JSON cannot hold is written as plain text. */
function jsonText(value: unknown): string {
  try {
    const out = JSON.stringify(value)
    if (typeof out === 'string') return out
  } catch {}
  return String(value)
}

export const DebugRecorder = {
  /** Adds a record, writes it to the console and, with the flag, shows the content for 6 s. */
  addRecord(title: unknown, content?: unknown, showToast?: boolean): void {
    const record: DebugRecord = {
      title: jsonText(title),
      content: content === undefined ? undefined : jsonText(content),
      time: dayjs().format('YYYY-MM-DD HH:mm:ss'),
    }
    const g = getGlobalData()
    if (g) {
      if (!Array.isArray(g.debugRecords)) g.debugRecords = []
      g.debugRecords.push(record)
    }
    DebugRecorder.outputLog(title, content)
    if (showToast) {
      ToastUtil.showToast(
        typeof content === 'string' ? content : (record.content ?? ''),
        RECORD_TOAST_DURATION,
      )
    }
  },

  /** One console line labelled "调试日志" with both values. */
  outputLog(title: unknown, content?: unknown): void {
    console.log('调试日志', title, content)
  },

  /** Replaces the records by an empty list. */
  cleanAllData(): void {
    const g = getGlobalData()
    if (g) g.debugRecords = []
  },
}
