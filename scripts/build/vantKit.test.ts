/*
 * Checks which style modules a script's named imports bring, and when an import of the icon
 * stylesheet is dropped. The first group goes through the real resolver and looks for the style
 * files in the installed kit, so its results depend on that package. The second group compares
 * strings only, and its paths need not exist.
 */
import { describe, expect, it } from 'vitest'
import { kitHasStyle, leavesOutKitIcons, vantStyleImports } from './vantKit'

/**
 * The ids have no extension, as the resolver gives them; `kitHasStyle` adds `.mjs` when it looks
 * on disk.
 */
const style = (dir: string) => `vant/es/${dir}/style/index`

describe('vantStyleImports', () => {
  it.each([
    [
      'components, renamed or not',
      `import { Button, Icon as VanIcon } from 'vant'`,
      [style('button'), style('icon')],
    ],
    [
      'function APIs, by the part they belong to, each once',
      `import { showToast, showLoadingToast, allowMultipleToast, closeDialog } from "vant"`,
      [style('toast'), style('dialog')],
    ],
    [
      'a kebab-case part',
      `import { ActionSheet, PullRefresh as P } from 'vant'`,
      [style('action-sheet'), style('pull-refresh')],
    ],
    [
      'an import over several lines, with a type among the names',
      `import {\n  Picker,\n  Popup,\n  type PickerConfirmEventParams,\n} from 'vant'\nconst x = 1`,
      [style('picker'), style('popup')],
    ],
    ['a type-only import', `import type { PickerConfirmEventParams } from 'vant'`, []],
    ['names without a stylesheet', `import { ToastWrapperInstance, useCurrentLang } from 'vant'`, []],
    ['another package', `import { Button } from 'vant-like'\nimport { Button as B } from 'vant/es'`, []],
    [
      'two imports of the same part',
      `import { Dialog } from 'vant'\nimport { showDialog } from 'vant'`,
      [style('dialog')],
    ],
  ])('%s', (_what, code, expected) => {
    // Order counts here: `showToast` puts the toast module first, the later toast functions add
    // nothing, and `closeDialog` puts dialog second.
    expect(vantStyleImports(code)).toEqual(expected)
  })

  it('names only style modules the kit ships', () => {
    const styles = vantStyleImports(
      `import { Button, Calendar, TimePicker, showToast, showDialog } from 'vant'`,
    )
    // Five names from five parts: a module missing on disk is already filtered out by
    // `vantStyleImports`, so it would show as a shorter list, not in the loop below.
    expect(styles).toHaveLength(5)
    for (const s of styles) expect(kitHasStyle(s)).toBe(true)
    expect(kitHasStyle(style('no-such-part'))).toBe(false)
  })
})

describe('leavesOutKitIcons', () => {
  const kit = '/app/node_modules/vant/es'
  it.each([
    [
      "a part's style module importing the icon stylesheet",
      '../../icon/index.css',
      `${kit}/toast/style/index.mjs`,
      true,
    ],
    ['a kebab-case part', '../../icon/index.css', `${kit}/action-bar-button/style/index.mjs`, true],
    ["the icon's own style module", '../index.css', `${kit}/icon/style/index.mjs`, false],
    ['another stylesheet of a part', '../../badge/index.css', `${kit}/toast/style/index.mjs`, false],
    ["the app's own module", '../../icon/index.css', '/app/src/pages/x/style/index.mjs', false],
    ['no importer (an entry)', '../../icon/index.css', undefined, false],
  ])('%s: %s', (_name, source, importer, leftOut) => {
    // For the toast importer the source matches and the path yields `toast`, so the answer is
    // true. The icon's own module is decided earlier, because `../index.css` is a different source
    // string.
    expect(leavesOutKitIcons(source, importer)).toBe(leftOut)
  })
})
