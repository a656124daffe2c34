/** The native video player ("uniplugin_video_play"): plays an address full screen over the app. */
import type { VideoPlayerPlugin } from '../types'
import { VIDEO_PLAYER_PLUGIN } from '../types'
import { openViewer, recordCall } from './viewers'

let available = true

export const videoPlayer: VideoPlayerPlugin = {
  isAvailable() {
    return available
  },

  play(options, callback) {
    recordCall(VIDEO_PLAYER_PLUGIN, 'play', options)
    const url = typeof options?.url === 'string' ? options.url.trim() : ''
    if (!available || !url) {
      const message = !available ? 'the player is not available' : 'url is required'
      if (callback) queueMicrotask(() => callback({ code: -1, message }))
      return
    }
    openViewer({ kind: 'video', title: String(options.title ?? ''), url, thumb: String(options.thumb ?? '') })
    if (callback) queueMicrotask(() => callback({ code: 0, message: 'ok' }))
  },
}

/** Tests: the player can be made unavailable, as on a phone without it. */
export function setVideoPlayerAvailable(value: boolean): void {
  available = value
}
