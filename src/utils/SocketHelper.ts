/**
 * The instant-messaging websocket. Before the message home first calls `init` there is no
 * manager and no connection: checking and closing do nothing.
 */

export const WebSocketManager = {
  /** Reconnects, or re-sends the online frame, when the app is active with a signed-in user. */
  checkSocketStatus(): void {
    // Filled in with the messaging connection work
  },

  /** Closes the connection without reconnecting. */
  closeSocket(): void {
    // Filled in with the messaging connection work
  },
}
