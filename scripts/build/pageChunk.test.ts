import { describe, expect, it } from 'vitest'
import { chunkMembers, namesImportedFrom, type Barrel, type ModuleLike } from './pageChunk'

/**
 * index.html's entry imports vue and the kit's index for its dialog; the login page imports vue,
 * the kit's index for its checkbox, a form of its own and the ciphers; the ciphers are also
 * imported by a page of its own; the error page's entry imports a helper the login page uses too.
 */
function fixture() {
  const modules: Record<string, ModuleLike> = {
    '/index.html': { isEntry: true, importedIds: ['/main.ts'], code: '' },
    '/main.ts': {
      isEntry: false,
      importedIds: ['/vue.js', '/kit/index.js'],
      code: "import { Dialog } from 'vant'",
    },
    '/vue.js': { isEntry: false, importedIds: [], code: '' },
    '/kit/index.js': {
      isEntry: false,
      importedIds: ['/kit/dialog.js', '/kit/checkbox.js', '/kit/field.js'],
      code: '',
    },
    '/kit/dialog.js': { isEntry: false, importedIds: ['/vue.js'], code: '' },
    '/kit/checkbox.js': { isEntry: false, importedIds: ['/vue.js'], code: '' },
    '/kit/field.js': { isEntry: false, importedIds: ['/vue.js'], code: '' },
    '/login.vue': {
      isEntry: false,
      importedIds: ['/vue.js', '/kit/index.js', '/LoginForm.vue', '/crypto.ts', '/helper.ts'],
      code: "import { Checkbox as VanCheckbox, type CheckboxProps } from 'vant'",
    },
    '/LoginForm.vue': { isEntry: false, importedIds: ['/vue.js'], code: '' },
    '/crypto.ts': { isEntry: false, importedIds: [], code: '' },
    '/error.html': { isEntry: true, importedIds: ['/helper.ts'], code: '' },
    '/helper.ts': { isEntry: false, importedIds: [], code: '' },
  }
  const kit: Barrel = {
    id: '/kit/index.js',
    specifier: 'vant',
    partOf: (name) =>
      ({ Dialog: '/kit/dialog.js', Checkbox: '/kit/checkbox.js', Field: '/kit/field.js' })[name],
  }
  const infoOf = (id: string) => modules[id] ?? null
  return { ids: Object.keys(modules), infoOf, kit }
}

describe('chunkMembers', () => {
  it('gives the page what only it brings, and the entry what the entry imports, each part of the kit by name', () => {
    const { ids, infoOf, kit } = fixture()
    const members = chunkMembers({ entry: '/index.html', page: '/login.vue' }, ids, infoOf, [kit])
    expect([...members.page].sort()).toEqual([
      '/LoginForm.vue',
      '/crypto.ts',
      '/kit/checkbox.js',
      '/login.vue',
    ])
    // the kit's other parts stay out of both: the bundler leaves them to the pages that use them
    expect([...members.entry].sort()).toEqual(['/kit/dialog.js', '/main.ts', '/vue.js'])
  })

  it('keeps a module set apart, with what it brings, out of the page', () => {
    const { ids, infoOf, kit } = fixture()
    const members = chunkMembers(
      { entry: '/index.html', page: '/login.vue', apart: ['/crypto.ts'] },
      ids,
      infoOf,
      [kit],
    )
    expect(members.apart.map((m) => [...m])).toEqual([['/crypto.ts']])
    expect([...members.page].sort()).toEqual(['/LoginForm.vue', '/kit/checkbox.js', '/login.vue'])
  })

  it("without the kit read by name, its index and every part count as the entry's", () => {
    const { ids, infoOf } = fixture()
    const members = chunkMembers({ entry: '/index.html', page: '/login.vue' }, ids, infoOf)
    expect([...members.entry]).toEqual(
      expect.arrayContaining(['/kit/index.js', '/kit/checkbox.js', '/kit/field.js']),
    )
    expect([...members.page].sort()).toEqual(['/LoginForm.vue', '/crypto.ts', '/login.vue'])
  })
})

describe('namesImportedFrom', () => {
  it.each([
    ["import { Button, Dialog as VanDialog } from 'vant'", ['Button', 'Dialog']],
    ['import {showToast,type ToastOptions} from "vant"', ['showToast']],
    ["import type { PopupProps } from 'vant'\nimport { Icon } from 'vant-other'", []],
  ])('%j', (code, names) => {
    expect(namesImportedFrom(code, 'vant')).toEqual(names)
  })
})
