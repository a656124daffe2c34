/**
 * The script "/static/norvalink/norvalink.js": puts the bridge client on the page as the global
 * `norvalink`. Load the page-side messaging ("/static/runtime/norva-webview.js") before it.
 */
import { createNorvalink } from './norvalink'

const win = window as unknown as { norvalink?: unknown }
if (!win.norvalink) win.norvalink = createNorvalink(window)
