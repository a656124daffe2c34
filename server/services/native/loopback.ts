import { isIPv4 } from 'node:net'

/**
 * The socket relay and the fake devices stay on this machine: only IPv4 literals of 127.0.0.0/8
 * are reachable through the relay, whatever name or address the caller gives.
 */
export function isLoopbackTarget(host: unknown): host is string {
  return typeof host === 'string' && isIPv4(host) && host.split('.')[0] === '127'
}

export function isPort(port: unknown): port is number {
  return typeof port === 'number' && Number.isInteger(port) && port >= 1 && port <= 65535
}
