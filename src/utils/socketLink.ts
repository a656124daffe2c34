/**
 * The application object and the logout ask the socket manager to check or close the connection;
 * the manager itself (with the dispatcher and the converters behind it) is loaded only by the pages
 * that open a connection. Before it is loaded there is no connection, so there is nothing to check
 * or close, exactly as the manager answers before its first `init`.
 */
export interface SocketControl {
  checkSocketStatus(): void
  closeSocket(): void
}

let manager: SocketControl | null = null

/** Called once by the socket manager's module when it loads. */
export function registerSocketManager(control: SocketControl): void {
  manager = control
}

export const socketLink: SocketControl = {
  checkSocketStatus() {
    manager?.checkSocketStatus()
  },
  closeSocket() {
    manager?.closeSocket()
  },
}
