import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { SERVER_DIR } from '../src/config.js'

// The domains under src/routes/ may lean on one another only one way: a folder that can
// reach another through its imports (directly or through shared files) must not be
// reachable from it. The import graph is read from the source text.

/** Source texts by path relative to src/, e.g. `routes/bank/bank.service.ts`. */
type SourceTree = ReadonlyMap<string, string>

const IMPORT = /\b(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|\bimport\s*(?:\(\s*)?['"]([^'"]+)['"]/g

/** The files of the tree that `file` imports by relative path (`./x.js` is the source `./x.ts`). */
function importsOf(tree: SourceTree, file: string): string[] {
  const found: string[] = []
  for (const match of tree.get(file)!.matchAll(IMPORT)) {
    const specifier = match[1] ?? match[2]!
    if (!specifier.startsWith('.')) continue
    const target = join(dirname(file), specifier).replace(/\.js$/, '.ts')
    if (tree.has(target)) found.push(target)
  }
  return found
}

/** `routes/bank/bank.service.ts` → `bank`; undefined outside the route folders. */
function routeFolderOf(file: string): string | undefined {
  return /^routes\/([^/]+)\//.exec(file)?.[1]
}

/**
 * The route folders each route folder reaches through its imports (passing through
 * any other file of the tree), and every pair of folders that reach each other.
 */
function routeFolderCycles(tree: SourceTree): string[][] {
  const reach = new Map<string, Set<string>>()
  for (const start of tree.keys()) {
    const from = routeFolderOf(start)
    if (!from) continue
    const reached = reach.get(from) ?? new Set<string>()
    reach.set(from, reached)
    const seen = new Set([start])
    const queue = [start]
    while (queue.length > 0) {
      for (const next of importsOf(tree, queue.pop()!)) {
        if (seen.has(next)) continue
        seen.add(next)
        queue.push(next)
        const folder = routeFolderOf(next)
        if (folder && folder !== from) reached.add(folder)
      }
    }
  }
  const cycles: string[][] = []
  for (const [a, reached] of reach) {
    for (const b of reached) if (a < b && reach.get(b)?.has(a)) cycles.push([a, b])
  }
  return cycles
}

/** Every non-test TypeScript file under src/. */
function readSourceTree(): SourceTree {
  const root = resolve(SERVER_DIR, 'src')
  const tree = new Map<string, string>()
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts'))
        tree.set(relative(root, path), readFileSync(path, 'utf8'))
    }
  }
  walk(root)
  return tree
}

describe('route folders', () => {
  it('finds a cycle through a shared file and through a type import, and none in a one-way chain', () => {
    const tree = new Map([
      ['routes/bank/bank.routes.ts', "import type { HistoryService } from '../history/history.service.js'"],
      ['routes/history/history.service.ts', "import { lookup } from '../../shared/lookup.js'"],
      ['shared/lookup.ts', "export { findPaper } from '../routes/bank/bank.repository.js'"],
      ['routes/bank/bank.repository.ts', 'export const findPaper = 1'],
      ['routes/home/home.service.ts', "import {\n  findPaper,\n} from '../bank/bank.repository.js'"],
    ])
    expect(routeFolderCycles(tree)).toEqual([['bank', 'history']])
    tree.delete('shared/lookup.ts')
    expect(routeFolderCycles(tree)).toEqual([])
  })

  it('have no cycle among them in the service', () => {
    const tree = readSourceTree()
    expect(tree.has('routes/bank/bank.routes.ts')).toBe(true)
    expect(routeFolderCycles(tree)).toEqual([])
  })

  it('are where the README table says each operation lives', () => {
    const inSource = new Map<string, string>()
    for (const [file, text] of readSourceTree()) {
      const folder = routeFolderOf(file)
      if (folder) for (const [, path] of text.matchAll(/'(\/tiku\/api\/[^']*)'/g)) inSource.set(path!, folder)
    }
    const readme = readFileSync(resolve(SERVER_DIR, 'src/routes/README.md'), 'utf8')
    const inReadme = new Map<string, string>()
    // a row per operation: | `/tiku/api/…` | `folder` |, a file route ends in <file>
    for (const [, path, folder] of readme.matchAll(/^\| `(\/tiku\/api\/[^`]*)`[^|]*\| `(\w+)` \|$/gm))
      inReadme.set(path!.replace(/<\w+>$/, ''), folder!)
    expect(inSource.size).toBeGreaterThan(30)
    expect(Object.fromEntries(inReadme)).toEqual(Object.fromEntries(inSource))
  })
})
