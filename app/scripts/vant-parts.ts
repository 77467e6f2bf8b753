/**
 * Vite plugin: every module that imports Vant parts by name (`import { Button as VanButton, showToast } from 'vant'`)
 * also imports those parts' own style sheets (`vant/es/button/style/index`, `vant/es/toast/style/index`). Components
 * stay explicit imports in each view; only their styles follow them, so each chunk carries the styles of the Vant
 * parts it uses and the first screen does not load the whole kit's style sheet.
 */
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

const VANT_ES_DIR = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')

/** Named imports from the package root, with or without `as`; type-only imports carry no styles. */
const VANT_IMPORT = /\bimport\s*\{([^}]*)\}\s*from\s*(['"])vant\2/g

/** Vant's function APIs by the component whose styles they show. */
const FUNCTION_STYLES: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showImagePreview: 'image-preview',
  showNotify: 'notify',
  closeNotify: 'notify',
}

/** `CellGroup` → `cell-group`: the folder of a component in Vant's build. */
function folderOf(componentName: string): string {
  return componentName.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

/** The style module a named Vant import needs. Throws for a name it cannot place, rather than leave a part unstyled. */
export function styleModuleOf(importedName: string): string {
  const folder = /^[A-Z]/.test(importedName) ? folderOf(importedName) : FUNCTION_STYLES[importedName]
  if (folder === undefined || !existsSync(join(VANT_ES_DIR, folder, 'style', 'index.mjs'))) {
    throw new Error(`no styles found for Vant's ${importedName}: a function API needs its component in FUNCTION_STYLES`)
  }
  return `vant/es/${folder}/style/index`
}

/** The style modules the named Vant imports of a module's code need, in first-use order. */
export function vantStyleModules(code: string): string[] {
  const modules = new Set<string>()
  for (const [, specifiers] of code.matchAll(VANT_IMPORT)) {
    for (const specifier of specifiers.split(',')) {
      const name = specifier.trim().split(/\s+as\s+/)[0]
      if (!name || name.startsWith('type ')) continue
      modules.add(styleModuleOf(name))
    }
  }
  return [...modules]
}

/** The plugin: runs after the Vue and TypeScript transforms, on the app's own modules only. */
export function vantStyles(): Plugin {
  return {
    name: 'tiku-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('vant')) return null
      const styles = vantStyleModules(code)
      if (styles.length === 0) return null
      // before the module's own imports, so its own styles (a view's <style>) come after Vant's and win ties;
      // on the first line, so the lines of any source map stay where they were
      return { code: styles.map((s) => `import '${s}';`).join('') + code, map: null }
    },
  }
}
