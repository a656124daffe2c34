/**
 * The on-page debugging console, installed only when `$AppConfig.openDebugger` is on: a panel at
 * the bottom of the page that lists what the page logs, folded to a button until tapped.
 */

const LIMIT = 200

export function installDebugConsole(win: Window & { console: Console }): void {
  const doc = win.document
  // The fixed id marks an installed console, so a second call returns here instead of adding
  // another panel and wrapping the already wrapped console methods.
  if (doc.getElementById('rs-debug-console')) return
  const panel = doc.createElement('div')
  panel.id = 'rs-debug-console'
  panel.style.cssText =
    'position:fixed;left:0;right:0;bottom:0;z-index:9999;max-height:40vh;overflow:auto;' +
    'background:rgba(0,0,0,.85);color:#d4d4d4;font:11px/1.4 monospace;display:none;padding:4px 6px'
  const toggle = doc.createElement('button')
  toggle.type = 'button'
  toggle.textContent = 'console'
  toggle.style.cssText = 'position:fixed;right:8px;bottom:8px;z-index:10000;font:11px monospace;opacity:.8'
  toggle.addEventListener('click', () => {
    // The handler reads the inline style, so the panel has to start with an inline display:none
    // for the first tap to show it.
    panel.style.display = panel.style.display === 'none' ? 'block' : 'none'
  })
  doc.body.append(panel, toggle)

  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    const original = win.console[level].bind(win.console)
    win.console[level] = (...args: unknown[]) => {
      original(...args)
      const row = doc.createElement('div')
      // Set as text, so markup inside a logged value is listed literally and never becomes
      // elements of the page.
      row.textContent = `[${level}] ` + args.map(textOf).join(' ')
      if (level === 'warn' || level === 'error') row.style.color = level === 'warn' ? '#e5c07b' : '#e06c75'
      panel.append(row)
      // With the limit at 200, the 201st row pushes out the oldest one.
      while (panel.childElementCount > LIMIT) panel.firstElementChild?.remove()
    }
  }
}

/**
 * JSON.stringify throws on a circular object or a BigInt; String() then stands in, so logging such
 * a value does not throw into the caller.
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  try {
    return JSON.stringify(value)
  } catch {
    return String(value)
  }
}
