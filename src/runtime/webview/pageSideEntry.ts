/**
 * The script "/static/runtime/norva-webview.js": installs the page-side messaging in the page that
 * loads it. Built as a file of its own that exports nothing, so a plain script tag can load it.
 */
import { installPageSide } from './pageSide'

installPageSide(window)
