import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { deepVantImports, styleModuleOf, vantStyleModules } from './vant-parts.ts'

const require = createRequire(import.meta.url)

describe('vantStyleModules', () => {
  it.each([
    {
      name: 'components under their own names and aliases, across lines',
      code: `import { Button as VanButton,\n  CellGroup as VanCellGroup, Icon } from 'vant'`,
      want: ['vant/es/button/style/index', 'vant/es/cell-group/style/index', 'vant/es/icon/style/index'],
    },
    {
      name: 'function APIs by the component they show',
      code: `import { closeToast, showConfirmDialog, showImagePreview, showLoadingToast } from "vant";`,
      want: ['vant/es/toast/style/index', 'vant/es/dialog/style/index', 'vant/es/image-preview/style/index'],
    },
    {
      name: 'several import statements, each style once',
      code: `import { Popup } from 'vant'\nimport { ref } from 'vue'\nimport { Popup as P2, SwipeCell } from 'vant'`,
      want: ['vant/es/popup/style/index', 'vant/es/swipe-cell/style/index'],
    },
    {
      name: 'inline type imports carry no styles',
      code: `import { type ButtonProps, NoticeBar } from 'vant'`,
      want: ['vant/es/notice-bar/style/index'],
    },
    {
      name: 'imports of other packages and deep Vant paths',
      code: `import { Button } from 'vant-like'\nimport Toast from 'vant/es/toast'\nimport { showToast } from './vant'`,
      want: [],
    },
  ])('$name', ({ code, want }) => expect(vantStyleModules(code)).toEqual(want))

  it('names style modules that exist in the installed Vant', () => {
    for (const name of ['Button', 'CellGroup', 'PullRefresh', 'TabbarItem', 'showToast', 'showImagePreview']) {
      expect(existsSync(require.resolve(`${styleModuleOf(name)}.mjs`)), name).toBe(true)
    }
  })

  it.each(['showActionSheetLater', 'FancyButton'])(
    'refuses %s, a name it cannot place, instead of leaving it unstyled',
    (name) => {
      expect(() => vantStyleModules(`import { ${name} } from 'vant'`)).toThrow(name)
    },
  )
})

describe('deepVantImports', () => {
  it.each([
    {
      name: 'each part from its own module, aliases kept, on the lines the statement took',
      code: `import { Button as VanButton,\n  CellGroup as VanCellGroup, Icon } from 'vant'\nconst x = 1`,
      want:
        `import { Button as VanButton } from 'vant/es/button/index.mjs';import { CellGroup as VanCellGroup } from 'vant/es/cell-group/index.mjs';import { Icon } from 'vant/es/icon/index.mjs'\n\n` +
        `const x = 1`,
    },
    {
      name: 'function APIs from their component, one statement per part; type-only names dropped',
      code: `import { closeToast, showToast, showDialog, type ToastOptions } from "vant";`,
      want: `import { closeToast, showToast } from 'vant/es/toast/index.mjs';import { showDialog } from 'vant/es/dialog/index.mjs';`,
    },
    {
      name: 'other packages and deep paths left alone',
      code: `import { Button } from 'vant-like'\nimport Toast from 'vant/es/toast'`,
      want: `import { Button } from 'vant-like'\nimport Toast from 'vant/es/toast'`,
    },
  ])('$name', ({ code, want }) => expect(deepVantImports(code)).toBe(want))

  it('names modules that exist in the installed Vant and export the part', async () => {
    const code = deepVantImports(`import { PullRefresh, TabbarItem, showImagePreview } from 'vant'`)
    for (const [, names, path] of code.matchAll(/import \{ (\w+) \} from '([^']+)'/g)) {
      expect(Object.keys(await import(require.resolve(path))), path).toContain(names)
    }
  })
})
