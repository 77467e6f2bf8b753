import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { practiceChunks } from './practice-chunk.ts'

/** A module graph by static imports, as the bundler's chunking context gives it. */
function contextOf(graph: Record<string, string[]>): Rolldown.ChunkingContext {
  return {
    getModuleInfo: (id) => (id in graph ? ({ id, importedIds: graph[id] } as Rolldown.ModuleInfo) : null),
  }
}

describe('practiceChunks', () => {
  const graph = {
    '/boot.ts': ['/vue.js', '/shell.ts'],
    '/shell.ts': ['/vue.js'],
    '/vue.js': [],
    '/home.vue': ['/vue.js', '/answer-log.ts', '/home-only.ts'],
    '/home-only.ts': [],
    '/practice.vue': ['/vue.js', '/shell.ts', '/answer-log.ts', '/rich-text.vue'],
    '/answer-log.ts': ['/values.ts'],
    '/values.ts': [],
    '/rich-text.vue': ['/sanitizer.js'],
    '/sanitizer.js': [],
  }
  const [, shared, practice] = practiceChunks('/boot.ts', '/home.vue', '/practice.vue')
  const groupOf = (id: string) => {
    const ctx = contextOf(graph)
    for (const group of [shared, practice]) {
      const name = typeof group.name === 'function' ? group.name(id, ctx) : group.name
      if (name) return name
    }
    return null
  }

  it.each([
    { id: '/vue.js', want: null, why: 'loaded by the boot' },
    { id: '/shell.ts', want: null, why: 'loaded by the boot' },
    { id: '/home-only.ts', want: null, why: 'the entry page’s alone' },
    { id: '/answer-log.ts', want: 'shared', why: 'both pages’' },
    { id: '/values.ts', want: 'shared', why: 'both pages’, through an import' },
    { id: '/practice.vue', want: 'practice', why: 'the practice page’s own' },
    { id: '/sanitizer.js', want: 'practice', why: 'the practice page’s, through an import' },
  ])('$id: $want ($why)', ({ id, want }) => expect(groupOf(id)).toBe(want))
})
