/*
 * Checks that the file count a collection states in its facts equals the number of sized nodes in
 * its tree.
 */
import { describe, expect, it } from 'vitest'
import type { FileTreeNode } from '../../routes/news/news.service.js'
import { ARTICLES } from './articles.js'

/** The files of a tree: nodes with a size (folders and notes have none). */
const filesIn = (node: FileTreeNode): number =>
  (node.baidu_file_size === undefined ? 0 : 1) + (node.children ?? []).reduce((sum, child) => sum + filesIn(child), 0)

describe('document collections', () => {
  // Articles without a collection, or whose collection has no 文件数量 fact, drop out here.
  const stated = ARTICLES.filter((a) => a.collection?.info.some((f) => f.keyName === '文件数量'))

  it.each(stated.map((a) => ({ title: a.title, collection: a.collection! })))(
    '$title: the stated number of files is the tree’s',
    ({ collection }) => {
      const fact = collection.info.find((f) => f.keyName === '文件数量')!
      expect(fact.keyValue).toBe(`${filesIn(collection.tree)}个文件`)
    },
  )

  // Guards against a shrunken list, which would leave the cases above checking little or nothing.
  it('states the number for some collections', () => expect(stated.length).toBeGreaterThan(2))
})
