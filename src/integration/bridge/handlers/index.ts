/**
 * The handler families of the bridge, one module each; importing this module registers them. A
 * family of later work registers itself here the same way; until then its types answer as unknown.
 */
import './environment'
import './users'
import './titleBar'
import './dialogs'
import './webPages'
import './files'

import './applications'
import './choosers'
import './chats'
import './appMessages'
import './device'
import './bluetooth'
import './invoice'
import './appStorage'
