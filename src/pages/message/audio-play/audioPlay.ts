/** The drawing-free rules of the audio page: the time text and how the player's reports move the slider. */

/** ahead of the position, the end of the slider while a stream has no duration (s) */
export const STREAM_LEAD_S = 10
/** what the slider runs to before the player reports a duration (s) */
export const START_DURATION_S = 100
export const CANNOT_PLAY_TEXT = '该音频无法播放'

const two = (n: number) => (n < 10 ? '0' + n : String(n))

/** Whole seconds as minutes and seconds, each with two digits below 10: 65 → "01:05". */
export function timeText(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds) : 0
  return two(Math.floor(whole / 60)) + ':' + two(whole % 60)
}

/**
 * The slider after a position report: a sound of known length follows the player; a stream
 * without an end keeps the slider's end ten seconds ahead of the position.
 */
export function afterTimeUpdate(
  duration: number,
  position: number,
): { duration: number; currentTime: number } {
  const at = Number.isFinite(position) && position > 0 ? position : 0
  if (Number.isFinite(duration) && duration > 0) return { duration, currentTime: at }
  return { duration: at + STREAM_LEAD_S, currentTime: at }
}
