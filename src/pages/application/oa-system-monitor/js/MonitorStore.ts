import { reactive, readonly } from 'vue'

/**
 * The floor on show and the plan's height in layout units, shared by every monitor component for
 * as long as the app runs. The floor tabs set the floor; the monitor page puts it back to 5 when it
 * closes.
 */
const state = reactive({ floor: 5, imageDefaultH: 230 })

export const MonitorStore = {
  state: readonly(state),
  setFloor(floor: number): void {
    state.floor = floor
  },
}
