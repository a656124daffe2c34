/**
 * The order demo's sign, row numbering, the addresses of its files and product pages on the
 * application's service host (codes and names stay one path segment), and its duration text.
 */
import { AppIntegration } from '@/integration/AppIntegration'
import { PCS_SIGN } from './PcsApi'

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

const twoDigits = (n: number) => (n < 10 ? '0' + n : String(n))

export const PcsUtil = {
  getAppSign: (): string => PCS_SIGN,

  getServiceHost(): string {
    return text(AppIntegration.APPLICATION.getServiceHost(PcsUtil.getAppSign()))
  },

  setArrayItemIndex<T extends Record<string, any>>(list: T[], field: string, fromZero: boolean): T[] {
    list.forEach((item, i) => ((item as Record<string, any>)[field] = fromZero ? i : i + 1))
    return list
  },

  setTableDataNum<T extends Record<string, any>>(list: T[], paging: { page: number; limit: number }): T[] {
    const first = (paging.page - 1) * paging.limit + 1
    list.forEach((item, i) => ((item as Record<string, any>).num = first + i))
    return list
  },

  getFilePreviewUrl(fileName: string): string {
    return PcsUtil.getServiceHost() + '/pcs-file/' + encodeURIComponent(text(fileName))
  },

  getProductImgUrl(productCode: string): string {
    const code = text(productCode)
    return code ? PcsUtil.getServiceHost() + '/pcs-product/' + encodeURIComponent(code) + '/app.png' : ''
  },

  getProductPageUrl(productCode: string): string {
    return PcsUtil.getServiceHost() + '/pcs-product/' + encodeURIComponent(text(productCode)) + '/index.html'
  },

  /** "2分05秒" above a minute, else "05秒" */
  formatMinuteNum(seconds: number): string {
    const s = Math.trunc(Number(seconds) || 0)
    if (s > 60) return Math.floor(s / 60) + '分' + twoDigits(s % 60) + '秒'
    return twoDigits(s) + '秒'
  },
}
