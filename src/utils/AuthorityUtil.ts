/**
 * The authority check offered to hosted pages and local mini-applications. No authority service
 * exists on this platform, so every query is answered no, at once.
 */
export const AuthorityUtil = {
  judgeHasAuthorized(_clientId: unknown, _params: unknown, callback: (authorized: boolean) => void): void {
    callback(false)
  },
}
