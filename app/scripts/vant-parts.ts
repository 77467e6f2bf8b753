/**
 * Vite plugin: a module that imports Vant parts by name (`import { Button as VanButton, showToast } from 'vant'`)
 * imports each from the part's own module instead (`vant/es/button/index.mjs`, `vant/es/toast/index.mjs`), and
 * also imports those parts' own style sheets (`vant/es/button/style/index`, `vant/es/toast/style/index`).
 * Components stay explicit imports in each view; their styles follow them, so each chunk carries the styles of the
 * Vant parts it uses and the first screen does not load the whole kit's style sheet. Without the package root in
 * the module graph, the graph holds exactly the parts each module uses (which the chunk groups rely on).
 */
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

const VANT_ES_DIR = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')

/** Named imports from the package root, with or without `as`; type-only imports carry no styles. */
const VANT_IMPORT = /\bimport\s*\{([^}]*)\}\s*from\s*(['"])vant\2/g

/** Vant's function APIs by the component they come with and whose styles they show. */
const FUNCTION_PARTS: Record<string, string> = {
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

/** The folder in Vant's build of a named import. Throws for a name it cannot place, rather than leave a part unstyled. */
function folderOfPart(importedName: string): string {
  const folder = /^[A-Z]/.test(importedName) ? folderOf(importedName) : FUNCTION_PARTS[importedName]
  if (folder === undefined || !existsSync(join(VANT_ES_DIR, folder, 'style', 'index.mjs'))) {
    throw new Error(`no styles found for Vant's ${importedName}: a function API needs its component in FUNCTION_PARTS`)
  }
  return folder
}

/** The style module of a part's folder. */
const styleModuleIn = (folder: string) => `vant/es/${folder}/style/index`

/** The style module a named Vant import needs. */
export function styleModuleOf(importedName: string): string {
  return styleModuleIn(folderOfPart(importedName))
}

/** The names a Vant import statement's braces bring in at run time (`Button as VanButton`), less type-only ones. */
function runtimeSpecifiers(specifiers: string): string[] {
  return specifiers
    .split(',')
    .map((specifier) => specifier.trim())
    .filter((specifier) => specifier !== '' && !specifier.startsWith('type '))
}

const importedNameOf = (specifier: string) => specifier.split(/\s+as\s+/)[0]

/**
 * One pass over a module's named imports from the package root: the code with each made imports from the parts' own
 * modules, one statement per part, on the lines the statement took (so the lines of any source map stay where they
 * were), and the parts' folders in first-use order.
 */
function partsOf(code: string): { code: string; folders: string[] } {
  const folders = new Set<string>()
  const rewritten = code.replace(VANT_IMPORT, (statement: string, specifiers: string) => {
    const byFolder = new Map<string, string[]>()
    for (const specifier of runtimeSpecifiers(specifiers)) {
      const folder = folderOfPart(importedNameOf(specifier))
      folders.add(folder)
      byFolder.set(folder, [...(byFolder.get(folder) ?? []), specifier])
    }
    const imports = [...byFolder].map(
      ([folder, names]) => `import { ${names.join(', ')} } from 'vant/es/${folder}/index.mjs'`,
    )
    return imports.join(';') + '\n'.repeat(statement.split('\n').length - 1)
  })
  return { code: rewritten, folders: [...folders] }
}

/** The style modules the named Vant imports of a module's code need, in first-use order. */
export function vantStyleModules(code: string): string[] {
  return partsOf(code).folders.map(styleModuleIn)
}

/** The code with each named import from the package root made imports from the parts' own modules. */
export function deepVantImports(code: string): string {
  return partsOf(code).code
}

/** The plugin: runs after the Vue and TypeScript transforms, on the app's own modules only. */
export function vantParts(): Plugin {
  return {
    name: 'tiku-vant-parts',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('vant')) return null
      const parts = partsOf(code)
      if (parts.folders.length === 0) return null
      // the styles before the module's own imports, so its own styles (a view's <style>) come after Vant's and win
      // ties; on the first line, so the lines of any source map stay where they were
      const styles = parts.folders.map((folder) => `import '${styleModuleIn(folder)}';`).join('')
      return { code: styles + parts.code, map: null }
    },
  }
}
