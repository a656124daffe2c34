/**
 * A settings page whose one switch is kept by a service: the switch shows only what the service
 * said (none until it has answered, an offer to read again after a failed read), a change goes
 * out at once, and a change the service did not take puts the switch back to the last stored
 * position with the failure toast. Only the newest change's answer counts, and nothing is drawn
 * once the page has unloaded.
 *
 * The page mixes it in and gives `readSwitch()` (the read request), `switchOf(reply)` (the
 * position in its answer, null for an answer that says none), `saveSwitch(on)` and
 * `toastSaved()`; its onUnload sets `unloaded`.
 */
import { defineComponent } from 'vue'
import myCenterPage from './myCenterPage'
import { LOAD_FAILED_TEXT, isSuccess, toastSaveFailure } from './settingFailure'

export type LoadState = 'loading' | 'ready' | 'failed'

export default defineComponent({
  mixins: [myCenterPage],

  data() {
    return {
      switchOn: false,
      /** the position the service last confirmed */
      storedOn: false,
      loadState: 'loading' as LoadState,
      loadFailedText: LOAD_FAILED_TEXT,
      /** only the newest change's answer counts */
      changeStamp: 0,
    }
  },

  methods: {
    readSwitch(): Promise<unknown> {
      return Promise.reject(new Error('no setting to read'))
    },
    switchOf(_reply: unknown): boolean | null {
      return null
    },
    saveSwitch(_on: boolean): Promise<unknown> {
      return Promise.reject(new Error('no setting to save'))
    },
    toastSaved(): void {},

    loadSwitch(): void {
      this.loadState = 'loading'
      this.readSwitch().then(
        (reply) => {
          if (this.unloaded) return
          const on = this.switchOf(reply)
          if (on === null) {
            this.loadState = 'failed'
            return
          }
          this.switchOn = on
          this.storedOn = on
          this.loadState = 'ready'
        },
        () => {
          if (!this.unloaded) this.loadState = 'failed'
        },
      )
    },

    retryLoad(): void {
      if (this.loadState === 'failed') this.loadSwitch()
    },

    changeSwitch(value: boolean): void {
      this.switchOn = value
      const stamp = ++this.changeStamp
      const failed = (reason: unknown) => {
        if (this.unloaded || stamp !== this.changeStamp) return
        this.switchOn = this.storedOn
        toastSaveFailure(reason)
      }
      this.saveSwitch(value).then((reply) => {
        if (!isSuccess(reply)) return failed(reply)
        this.storedOn = value
        if (this.unloaded || stamp !== this.changeStamp) return
        this.toastSaved()
      }, failed)
    },
  },
})
