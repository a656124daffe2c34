/** The web-view bridge: the host with every registered handler family. */
import './handlers/index'

export { BridgeHost, ERROR_PAGE, LOCAL_MARKER, addressOf, type BridgeHostContext } from './BridgeHost'
export * from './protocol'
export { handleContainer, BRIDGE_FAMILIES } from './typeTable'
