import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { styleModuleOf, vantStyleModules } from './vant-styles.ts'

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
