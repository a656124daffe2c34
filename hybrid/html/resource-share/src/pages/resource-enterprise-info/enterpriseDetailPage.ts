/**
 * The detail load both enterprise detail pages run: the loading overlay while the request is out,
 * then the record (code 0) and its favourite mark; the page counts as ready whatever the code, and
 * the overlay goes 500 ms after the reply.
 */
import { bridge } from '../../lib/bridge'
import { EnterpriseDataAccess } from './EnterpriseDataAccess'

export const DETAIL_TITLE = '企业概览'
export const OVERLAY_MS = 500

export interface Feedback {
  showLoading(): void
  hideLoading(): void
}

export interface LoadedDetail {
  enterInfo: Record<string, any> | null
  isCollection: boolean
}

export function loadEnterpriseDetail(
  enterpriseFirstId: string,
  feedback: () => Feedback | null,
  done: (detail: LoadedDetail) => void,
): void {
  feedback()?.showLoading()
  EnterpriseDataAccess.getEnterpriseDetail(enterpriseFirstId, (res) => {
    const ok =
      res?.code === 0 && typeof res.data === 'object' && res.data !== null && !Array.isArray(res.data)
    done({ enterInfo: ok ? res.data : null, isCollection: ok && res.data.favoriteFlag === 1 })
    setTimeout(() => feedback()?.hideLoading(), OVERLAY_MS)
  })
}

/** The host's title bar: the page's title on every show, one blank when the page goes. */
export function showDetailTitle(): void {
  bridge().SYSTEM.setWebViewTitle(DETAIL_TITLE)
}

export function clearDetailTitle(): void {
  bridge().SYSTEM.setWebViewTitle(' ')
}
