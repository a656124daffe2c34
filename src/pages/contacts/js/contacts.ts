/**
 * Helpers of the contacts pages and the choosers: the watermark switches, and the way back from
 * the chooser pages to the page that opened them.
 */
import { getCurrentPages, navigateBack } from '@/runtime'
import { getGlobalData, readGlobalData } from '@/utils/config/AppConfig'

function bareRoute(route: unknown): string {
  return typeof route === 'string' ? route.split('?', 1)[0].replace(/^\/+/, '') : ''
}

export const contacts = {
  /** The watermark switch of a chat view or of the other views (both off until the server's "security" sets them). */
  getMarkShowState(isChatView: boolean): boolean {
    const g = readGlobalData()
    return (isChatView ? g.chatMarkState : g.addressMarkState) === true
  },

  /**
   * Leaves the chooser pages: empties the hand-over fields and goes back to the page whose route
   * was `chooseContactsReturnView`, or to the bottom page of the stack when none is.
   */
  returnOpenPage(): void {
    const g = getGlobalData()
    const returnView = bareRoute(g?.chooseContactsReturnView)
    if (g) {
      g.selectedContacts = []
      g.chooseContactsReturnView = ''
    }
    const stack = getCurrentPages()
    let index = 0
    for (let i = stack.length - 1; i >= 0; i--) {
      if (returnView !== '' && bareRoute(stack[i].route) === returnView) {
        index = i
        break
      }
    }
    const delta = stack.length - 1 - index
    if (delta > 0) navigateBack({ delta }).catch((err) => console.warn('[contacts] could not go back:', err))
  },
}
