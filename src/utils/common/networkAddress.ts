/**
 * The address a composed absolute address is sent to; the same address in this edition. The HTTP
 * client and the file helpers pass every composed address through it, so it sits below both.
 */
export function changeNetworkAddress(address: string): string {
  return address
}
