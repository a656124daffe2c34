/**
 * The second loopback origin of this server: the same port under the other loopback name
 * ("127.0.0.1" and "localhost" stand for each other; any other name is answered with 127.0.0.1).
 * Web mini-applications registered at an address that begins with `PEER_ORIGIN_MARK` are served
 * from there, so that the client loads them from an origin other than its own, as it does a real
 * platform's applications.
 */
export const PEER_ORIGIN_MARK = '{peer-origin}'

export function peerOriginOf(origin: string): string {
  const url = new URL(origin)
  url.hostname = url.hostname === '127.0.0.1' ? 'localhost' : '127.0.0.1'
  return url.origin
}

/** A stored address with the mark turned into the peer origin of the request's origin. */
export function withPeerOrigin(address: string, origin: string): string {
  return address.startsWith(PEER_ORIGIN_MARK)
    ? peerOriginOf(origin) + address.slice(PEER_ORIGIN_MARK.length)
    : address
}
