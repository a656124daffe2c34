/**
 * The start-up of one sign-in, shared by the pages that run it: the message home and the tab page
 * that is the system home page both wait for the same load of the configuration and the
 * application list (asked once per sign-in), and the system home page knows whether the user has
 * just signed in by hand, so that the saved login is not checked again right after.
 *
 * A start-up begins when the message home loads (`begin`): it is opened after every sign-in, with
 * the page parameter that tells a sign-in by hand. After a sign-in by hand the configuration is
 * asked as soon as the platform token is in (`loadAhead`), while the home's pages still load; the
 * start-up that their load begins takes that load over.
 */
import { getGlobalData } from '@/utils/config/AppConfig'
import { CommonUtil } from '@/utils/CommonUtil'

interface Load {
  /** the application's data it was loaded into: another application object starts anew */
  into: object | null
  done: boolean
  waiting: (() => void)[]
}

let byHand = false
let load: Load | null = null
/** a sign-in by hand has opened the home, whose start-up has not begun yet */
let signInPending = false

export const StartUp = {
  /** A new start-up: after a sign-in by hand (`signedInByHand`) or an automatic one. */
  begin(signedInByHand: boolean): void {
    byHand = signedInByHand === true
    // the load the sign-in asked ahead belongs to the start-up it opened
    const keep = signInPending && load !== null && load.into === getGlobalData()
    signInPending = false
    if (!keep) load = null
  },

  /** A sign-in by hand opens the home: until its start-up begins, the configuration may come ahead. */
  homeOpenedBySignIn(): void {
    signInPending = true
    load = null
  },

  /** The configuration ahead of the start-up, once the sign-in's platform token is in. */
  loadAhead(): void {
    if (signInPending) StartUp.loadConfiguration(() => {})
  },

  /** True when this start-up follows a sign-in by hand. */
  signedInByHand(): boolean {
    return byHand
  },

  /**
   * The configuration, then the application list, asked once per start-up; `callback` runs once
   * both are in (at once when they already are).
   */
  loadConfiguration(callback: () => void): void {
    if (load && load.into === getGlobalData()) {
      if (load.done) callback()
      else load.waiting.push(callback)
      return
    }
    const current: Load = { into: getGlobalData(), done: false, waiting: [callback] }
    load = current
    CommonUtil.initSystemConfig(() =>
      CommonUtil.getAppListData(() => {
        current.done = true
        for (const waiting of current.waiting.splice(0)) waiting()
      }),
    )
  },
}
