/**
 * The project pages' drawing rules of their own: the location and the investment texts (the
 * catalogue's shared rules are re-exported for the project pages).
 */
import { isEmptyValue, orDash } from '../../components/catalogue/detailRules'

export {
  dayText,
  EMPTY_MARK,
  isEmptyValue,
  isOpenable,
  orDash,
  setPath,
  type EnterprisePathNode,
} from '../../components/catalogue/detailRules'

/** "境外" or "境内", a blank, then the location text (nothing after the blank without one). */
type Rec = Record<string, any>

export function locationText(r: Rec): string {
  return (
    (r.abroad === true ? '境外' : '境内') +
    ' ' +
    (isEmptyValue(r.projectLocation) ? '' : String(r.projectLocation))
  )
}

export const investmentText = (v: unknown): string => orDash(v) + '亿'
