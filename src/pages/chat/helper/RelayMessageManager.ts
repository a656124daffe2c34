/**
 * Forwarding one message to several conversations: keeps the message, opens the conversation
 * chooser in forwarding mode and sends the message to the picked targets.
 */
import { eventBus } from '@/runtime'

export const RelayMessageManager = {
  /** Picked targets from the conversation chooser. */
  getRelayMessage(..._args: any[]): void {
    // Filled in with the forwarding work
  },

  /** The leave-a-message text typed in the forwarding popup. */
  setLeaveMessage(..._args: any[]): void {
    // Filled in with the forwarding work
  },

  /** Subscribes to the chooser's results; called once at launch, a second call changes nothing. */
  init(): void {
    eventBus.off('QVPeopleSelected', onPeopleSelected)
    eventBus.off('QVPeopleSelectedLeaveMessage', onLeaveMessage)
    eventBus.on('QVPeopleSelected', onPeopleSelected)
    eventBus.on('QVPeopleSelectedLeaveMessage', onLeaveMessage)
  },
}

function onPeopleSelected(...args: any[]): void {
  RelayMessageManager.getRelayMessage(...args)
}

function onLeaveMessage(...args: any[]): void {
  RelayMessageManager.setLeaveMessage(...args)
}
