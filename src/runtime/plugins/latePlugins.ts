/**
 * The stand-ins that only later pages use, loaded together with the first use of any of them: the
 * document opener, the video player and the file-share sheet with their viewers, and the recorder.
 */
export { fileOpener } from './fileOpener'
export { fileShare } from './fileShare'
export { setVideoPlayerAvailable, videoPlayer } from './videoPlayer'
export { closeViewer, resetViewers, setShareAction, shareFromViewer, viewers } from './viewers'
export { getRecorderManager, recorderTestHooks, type RecorderSource } from './recorder'
