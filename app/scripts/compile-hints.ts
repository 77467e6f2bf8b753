/**
 * Vite plugin: marks chunks for eager compilation with V8's explicit compile hint, the magic
 * comment `//# allFunctionsCalledOnLoad` on a file's first line. Compiled lazily, each function
 * is compiled on the page's thread the first time it runs, which on a cold start (a reload, a
 * link) is a good part of the page's opening and of its first tap. Marked, a file's functions are
 * compiled as it streams in, off the page's thread. Only for chunks whose functions nearly all run
 * as the page opens or at its first answer: the boot's and the practice page's. Browsers without
 * the hint read a comment.
 */
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** Marks the entry chunk and the chunks named `names`. */
export function compileHints(names: readonly string[]): Plugin {
  return {
    name: 'tiku-compile-hints',
    apply: 'build',
    enforce: 'post',
    // last: after minification, which would drop the comment, and after Vite puts its preload
    // list at the top of a chunk
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle))
          if (file.type === 'chunk' && (file.isEntry || names.includes(file.name))) file.code = COMPILE_HINT + file.code
      },
    },
  }
}
