import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { COMPILE_HINT, compileHints } from './compile-hints'

describe('compile hints', () => {
  it('open the entry chunk and the named chunks, and no other file', () => {
    const chunk = (name: string, isEntry = false) => ({ type: 'chunk', name, isEntry, code: `/* ${name} */` })
    const bundle: Record<string, { type: string; name?: string; code?: string; source?: string }> = {
      'index.js': chunk('index', true),
      'page-index.js': chunk('index'),
      'practice.js': chunk('practice'),
      'exam.js': chunk('exam'),
      'index.css': { type: 'asset', name: 'index.css', source: 'body{}' },
    }
    const { handler } = compileHints(['practice']).generateBundle as { handler: (o: unknown, b: unknown) => void }
    handler({}, bundle as unknown as Rolldown.OutputBundle)
    expect(Object.fromEntries(Object.entries(bundle).map(([file, f]) => [file, f.code ?? f.source]))).toEqual({
      'index.js': `${COMPILE_HINT}/* index */`,
      'page-index.js': '/* index */',
      'practice.js': `${COMPILE_HINT}/* practice */`,
      'exam.js': '/* exam */',
      'index.css': 'body{}',
    })
  })
})
