/**
 * The drawing-free rules of the order pages: the page addresses (every value encoded, so a text
 * of the user's can never add query keys of its own), when a design is complete, the production
 * time and order texts, the order body, the scheduled rows' flags and operations, and the
 * progress sentence.
 */
import { PcsUtil } from './PcsUtil'
import type { CustomerOrderBody } from './PcsApi'

const VIEWS = '/pages/application/vorn-mouse-pcs/views/'
export const INDEX_PAGE = VIEWS + 'index'
export const CREATED_PAGE = VIEWS + 'created'
export const AUTOGRAPH_PAGE = VIEWS + 'autograph'
export const SUBMIT_PAGE = VIEWS + 'submit'
export const PRODUCE_LIST_PAGE = VIEWS + 'produce-list'
export const DETAIL_PAGE = VIEWS + 'detail'

/** the app-wide event that hands a signature or engraving back to the design page */
export const SIGN_VALUE_EVENT = 'pcsMouseSetSignValue'

export const LEAVE_QUESTION = {
  title: '提示',
  content: '现在退出，设计方案将不会保存。是否确定退出？',
  cancelText: '继续设计',
  confirmText: '确定退出',
}

export type SignType = '' | 'image' | 'text'

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** An address with its query values encoded, in the order given. */
export function pageUrl(path: string, query: [string, unknown][]): string {
  if (query.length === 0) return path
  return path + '?' + query.map(([k, v]) => k + '=' + encodeURIComponent(text(v))).join('&')
}

export const pageUrls = {
  freeDesign: (defaultProductCode: string) =>
    pageUrl(CREATED_PAGE, [['defaultProductCode', defaultProductCode]]),
  template: (productCode: string) => pageUrl(CREATED_PAGE, [['productCode', productCode]]),
  redesign: (signType: string, signValue: string, productCode: string) =>
    pageUrl(CREATED_PAGE, [
      ['signType', signType],
      ['signValue', signValue],
      ['productCode', productCode],
    ]),
  autograph: (signValue: string, signType: string) =>
    pageUrl(AUTOGRAPH_PAGE, [
      ['signValue', signValue],
      ['signType', signType],
    ]),
  submit: (signType: string, signValue: string, productCode: string, duration: unknown) =>
    pageUrl(SUBMIT_PAGE, [
      ['signType', signType],
      ['signValue', signValue],
      ['productCode', productCode],
      ['duration', duration],
    ]),
  detailByCode: (deviceCode: string, isFormList: boolean) =>
    pageUrl(DETAIL_PAGE, [
      ['deviceCode', deviceCode],
      ['isFormList', String(isFormList)],
    ]),
  detailById: (id: string) => pageUrl(DETAIL_PAGE, [['id', id]]),
}

/** The progress page after an order: by its first production run code, else by its id. */
export function orderCreatedUrl(result: unknown): string {
  const first = Array.isArray(result) ? result[0] : undefined
  const codes = first && Array.isArray(first.deviceCodeList) ? first.deviceCodeList : []
  return codes.length > 0 && text(codes[0]) !== ''
    ? pageUrls.detailByCode(text(codes[0]), false)
    : pageUrls.detailById(text(first?.id))
}

export interface DesignChoice {
  selectTypeCode: string
  selectColorCode: string
  selectSignCode: string
  signValue: string
}

/** A model, a colour and a sign option, and a sign value unless the option is "不添加". */
export function isDesignReady(c: DesignChoice): boolean {
  if (!c.selectTypeCode || !c.selectColorCode || !c.selectSignCode) return false
  return c.selectSignCode === '2' || text(c.signValue) !== ''
}

/** "用时约2分钟05秒", "用时约2分钟", "用时约45秒"; '' without a duration */
export function productionTimeText(duration: unknown): string {
  const raw = text(duration).trim()
  if (raw === '') return ''
  const d = Math.trunc(Number(raw))
  if (!Number.isFinite(d)) return ''
  if (d > 60) {
    const rest = d % 60
    return '用时约' + Math.floor(d / 60) + '分钟' + (rest > 0 ? (rest < 10 ? '0' + rest : rest) + '秒' : '')
  }
  return '用时约' + d + '秒'
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm" of a time */
export function minuteText(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`
}

/** what the submission page says when the chosen delivery time has already gone by */
export const PAST_DELIVERY_TEXT = '交付时间不能早于当前时间！'

/**
 * Whether the picker's values (year, month, day, hour, minute) name a minute before the minute of
 * `now`; the current minute itself is still a valid delivery time.
 */
export function isPastDelivery(values: string[], now: Date): boolean {
  const [year, month, day, hour, minute] = values.map((v) => Number(text(v)))
  const picked = new Date(year, month - 1, day, hour, minute).getTime()
  const current = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes())
  return !Number.isFinite(picked) || picked < current.getTime()
}

/** The delivery date from the picker's values, joined as they come. */
export function deliveryDateOf(values: string[]): string {
  const [year, month, day, hour, minute] = values.map(text)
  return year + '-' + month + '-' + day + ' ' + hour + ':' + minute
}

export interface OrderForm {
  customerCode: string
  newCustomerCode: string
  customerName: string
  productCode: string
  userId: string
  userName: string
  signType: string
  signValue: string
  deliveryDate: string
}

export function orderBody(form: OrderForm, priority: boolean, now: Date): CustomerOrderBody {
  const at = minuteText(now)
  return {
    customerCode: form.customerCode === form.newCustomerCode ? '' : form.customerCode,
    customerName: form.customerName,
    orderDate: at,
    planCount: 1,
    priority: priority ? 1 : 0,
    productCode: form.productCode,
    salesmanCode: form.userId,
    salesmanName: form.userName,
    signType: form.signType,
    signValue: form.signValue,
    sourceCode: 'PCS',
    deliveryDate: priority ? at : form.deliveryDate,
  }
}

/** The configuration text of the submission page, with the bottom's finish. */
export function submitConfigText(config: string, signType: string): string {
  if (signType === 'image') return config + '，底部手写签名'
  if (signType === 'text') return config + '，底部定制镌刻'
  return config
}

/* ------------------------------------------------------------------ queue and progress */

export interface ProduceOrder {
  id?: string
  deviceCode?: string
  productCode?: string
  customerCode?: string
  customerName?: string
  state?: number
  priority?: number
  processName?: string
  durationLeft?: number
  durationTotal?: number
  sort?: number
  date?: string
  orderDate?: string
  deliveryDate?: string
  completeTime?: string
  num?: number
  hideMoveUpIcon?: boolean
  hideMoveDownIcon?: boolean
  [field: string]: any
}

export const QUEUE_TEXTS: Record<number, string> = { 0: '队列', 1: '生产', 2: '暂停', 3: '完成' }

/** Numbers the scheduled rows from 1 and marks the first row not in production and the last. */
export function markScheduled(list: unknown): ProduceOrder[] {
  const rows = (Array.isArray(list) ? list : []).filter((r) => r && typeof r === 'object') as ProduceOrder[]
  PcsUtil.setArrayItemIndex(rows, 'num', false)
  const firstWaiting = rows.find((r) => Number(r.state) !== 1)
  if (firstWaiting) firstWaiting.hideMoveUpIcon = true
  if (rows.length > 0) rows[rows.length - 1].hideMoveDownIcon = true
  return rows
}

export type Operation = 'delete' | 'moveUp' | 'moveDown'

export function operationsOf(row: ProduceOrder): { text: string; value: Operation }[] {
  const state = Number(row.state)
  if (state === 1 || state === -1) return []
  const list: { text: string; value: Operation }[] = [{ text: '撤销', value: 'delete' }]
  if (!row.hideMoveUpIcon) list.push({ text: '上移', value: 'moveUp' })
  if (!row.hideMoveDownIcon) list.push({ text: '下移', value: 'moveDown' })
  return list
}

/** The sort a move sends, or null when the move is not offered for the row. */
export function sortAfterMove(row: ProduceOrder, move: 'moveUp' | 'moveDown'): number | null {
  if (Number(row.state) === 1) return null
  if (move === 'moveUp' ? row.hideMoveUpIcon : row.hideMoveDownIcon) return null
  const sort = Number(row.sort)
  return move === 'moveUp' ? sort + 1 : sort - 1
}

/** The done share of a run, 0 to 100 (0 without a total). */
export function progressPercent(order: ProduceOrder): number {
  const total = Number(order.durationTotal)
  const left = Number(order.durationLeft)
  if (!(total > 0) || !Number.isFinite(left)) return 0
  return Math.min(100, Math.max(0, ((total - left) / total) * 100))
}

/**
 * The pop-up menu's point: 40 px left of and 20 px above the touch, never above the status bar;
 * given the window's width and the menu's, moved left as far as the menu needs to stay inside.
 */
export function menuPoint(
  x: number,
  y: number,
  statusBarHeight: number,
  fit?: { windowWidth: number; menuWidth: number },
): { x: number; y: number } {
  const left = x - 40
  const room = fit ? Math.max(0, fit.windowWidth - fit.menuWidth) : left
  return { x: Math.min(left, room), y: Math.max(statusBarHeight, y - 20) }
}

const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2}))?/

/** A date text in the given form ("YYYY年MM月DD日 HH:mm" or "YYYY-MM-DD HH:mm"), '--' when empty or unreadable. */
export function dateText(value: unknown, form: 'card' | 'row'): string {
  const m = DATE.exec(text(value).trim())
  if (!m) return '--'
  const [, y, mo, d, h = '0', mi = '0'] = m
  const time = `${pad(Number(h))}:${pad(Number(mi))}`
  return form === 'card'
    ? `${y}年${pad(Number(mo))}月${pad(Number(d))}日 ${time}`
    : `${y}-${pad(Number(mo))}-${pad(Number(d))} ${time}`
}

/** The progress sentence as pieces, the variable ones highlighted. */
export function progressSentence(order: ProduceOrder): { text: string; highlight?: boolean }[] {
  const state = Number(order.state)
  const left = Number(order.durationLeft)
  const duration = () => PcsUtil.formatMinuteNum(left)
  switch (state) {
    case 3:
      return [{ text: '订单于' }, { text: text(order.completeTime), highlight: true }, { text: '生产完成' }]
    case 0:
      if (Number(order.priority) === 1) return [{ text: '已进入生产队列' }]
      if (
        order.durationLeft !== undefined &&
        order.durationLeft !== null &&
        left !== 0 &&
        Number.isFinite(left)
      )
        return [{ text: '已进入生产队列，预计' }, { text: duration(), highlight: true }, { text: '交付' }]
      return [
        { text: '已进入生产队列，预计' },
        { text: dateText(order.deliveryDate, 'card'), highlight: true },
        { text: '交付' },
      ]
    case 1:
      return [
        { text: '正在生产' },
        { text: '，预计需要' },
        { text: duration(), highlight: true },
        { text: '完成' },
      ]
    case 2:
      return [
        { text: '已暂停生产' },
        { text: ',还需' },
        { text: duration(), highlight: true },
        { text: '完成' },
      ]
    default:
      return []
  }
}

/** "完成时间：" of the order card */
export function completionText(order: ProduceOrder): string {
  if (Number(order.state) === 0 && Number(order.priority) === 1) return '--'
  return dateText(text(order.deliveryDate) || order.completeTime, 'card')
}

/** "客户：" followed by the code when set and the bracketed name when set */
export function customerText(order: ProduceOrder): string {
  const code = text(order.customerCode)
  const name = text(order.customerName)
  return code + (name ? '[' + name + ']' : '')
}
