/**
 * Test support: a router stand-in installed as the web app's navigation, recording the addresses
 * pushed and replaced, and what an opener emitted on the channel of a page it pushed.
 */
import { setNavigation } from '../router'
import type { Router } from '../router/router'

export function fakeNavigation() {
  const pushed: string[] = []
  const replaced: string[] = []
  /** [url, event, data] */
  const emitted: [string, string, unknown][] = []
  const nav = {
    pushed,
    replaced,
    emitted,
    navigateTo(o: { url: string; success?: (r: any) => void }) {
      pushed.push(o.url)
      const eventChannel = {
        on() {},
        once() {},
        off() {},
        emit: (name: string, data: unknown) => emitted.push([o.url, name, data]),
      }
      o.success?.({ eventChannel, errMsg: 'navigateTo:ok' })
      return Promise.resolve({ eventChannel, errMsg: 'navigateTo:ok' })
    },
    redirectTo(o: { url: string }) {
      replaced.push(o.url)
      return Promise.resolve({ errMsg: 'redirectTo:ok' })
    },
  }
  setNavigation(nav as unknown as Router)
  return nav
}
