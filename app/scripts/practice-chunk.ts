/**
 * Fewer, larger chunks for the practice page. Left to the bundler, the page opened by its address
 * (a reload, a shared link) loads as some thirty small files: the boot spends a good part of a
 * second inserting their preload links, and six connections to the service fetch them in rounds
 * while the question list waits behind them. Three groups:
 *
 * - the boot: every module the entry loads before it runs, in the entry's one chunk (without this
 *   group the bundler splits the modules the other groups share with the boot into chunks of their
 *   own, and the first screen loads more files);
 * - what the entry page's view (the home tab) and the practice page share beyond the boot;
 * - the rest of the practice page.
 *
 * The practice page then comes as two scripts and two style sheets beside the boot's. Other pages
 * that share some of its modules (the rich text, the question list's cipher) load its chunk too.
 */
import type { Rolldown } from 'vite'

type CodeSplittingGroup = Rolldown.CodeSplittingGroup
type ChunkingContext = Rolldown.ChunkingContext

/** The module ids a module needs before it runs: its static imports, transitively. */
function staticGraph(ctx: ChunkingContext, from: string): Set<string> {
  const seen = new Set<string>()
  const queue = [from]
  while (queue.length > 0) {
    const id = queue.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    queue.push(...(ctx.getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

/**
 * A group of the modules in the static graphs of all of `roots` and of none of `without`; modules
 * are named by their absolute paths, the bundler's ids. The graphs are walked once, at the first
 * module asked about.
 */
function graphGroup(name: string, roots: string[], without: string[]): CodeSplittingGroup {
  let members: Set<string> | undefined
  return {
    // each group takes exactly its members: none of their imports along
    includeDependenciesRecursively: false,
    name: (id, ctx) => {
      if (!members) {
        const [first, ...others] = roots.map((root) => staticGraph(ctx, root))
        const left = without.map((root) => staticGraph(ctx, root))
        members = new Set([...first].filter((m) => others.every((g) => g.has(m)) && !left.some((g) => g.has(m))))
      }
      return members.has(id) ? name : null
    },
  }
}

/** The names of the practice page's two chunks beside the boot's. */
export const PRACTICE_CHUNKS = ['shared', 'practice'] as const

/**
 * The groups, from the boot's module, the entry page's view and the practice page's view: what
 * the boot loads before it runs (the bundler's `$initial` modules), what the entry page and the
 * practice page share beyond it, and the rest of the practice page.
 */
export function practiceChunks(boot: string, entryPage: string, practicePage: string): CodeSplittingGroup[] {
  const [shared, practice] = PRACTICE_CHUNKS
  return [
    { name: 'index', tags: ['$initial'] },
    graphGroup(shared, [entryPage, practicePage], [boot]),
    graphGroup(practice, [practicePage], [boot, entryPage]),
  ]
}
