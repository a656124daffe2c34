/** How the client sockets' relay calls carry the signed-in user's token. */

let relayAuthorization: () => Promise<string> = () => Promise.resolve('')

/**
 * The local services relay the sockets of this stand-in platform for a signed-in user only: the app
 * names how to get the user's `Authorization` value, which goes with every relay call.
 */
export function setSocketRelayAuthorization(provider: () => Promise<string>): void {
  relayAuthorization = provider
}

/** the `Authorization` value of the relay calls ('' before sign-in or when it cannot be had) */
export function socketRelayAuthorization(): Promise<string> {
  return relayAuthorization().catch(() => '')
}
