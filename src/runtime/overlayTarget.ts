/** Overlays cover the phone frame when there is one (the frame makes fixed children relative to it). */
export function overlayTarget(): string | Element {
  return (typeof document !== 'undefined' && document.querySelector('[data-rt-frame]')) || 'body'
}
