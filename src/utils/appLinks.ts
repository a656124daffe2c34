/**
 * Hands the lower layers the handlers above them that they must not import, since those import
 * the lower layers in turn: the HTTP client's failure report (sent with `UpdateApi` over `http`)
 * and its recovery of the default token (a new sign-in through the API modules). The application
 * object links them when its module loads, before anything is sent; linking again changes nothing.
 */
import { useFailReport } from '@/utils/http/systemHttp'
import { useDefaultTokenRecovery } from '@/utils/http/http'
import { FailReportUtil } from '@/utils/http/FailReportUtil'
import { DefaultTokenRecovery } from '@/utils/token/DefaultTokenRecovery'

export function linkAppLayers(): void {
  // looked up on every call, so that the modules' own members stay the ones that run
  useFailReport((reply) => FailReportUtil.sendFailReport(reply))
  useDefaultTokenRecovery((callback, grantRetryDelays) =>
    DefaultTokenRecovery.requestDefaultToken(callback, grantRetryDelays),
  )
}
