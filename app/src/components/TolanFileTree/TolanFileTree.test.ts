// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fileSizeText, type FileTreeNode } from './file-tree'
import TolanFileTree from './TolanFileTree.vue'

describe('size text', () => {
  it.each([
    { size: 1000, want: '1000 B' },
    { size: 1, want: '1 B' },
    { size: 1024, want: '1.00 KB' },
    { size: 1152, want: '1.13 KB' },
    { size: 1536, want: '1.50 KB' },
    { size: '1536', want: '1.50 KB' },
    { size: 1048575, want: '1024.00 KB' },
    { size: 1048576, want: '1.00 MB' },
    { size: 1.5 * 1024 ** 3, want: '1.50 GB' },
    { size: 2 ** 50, want: '1024.00 TB' },
    { size: 2 ** 52, want: '4096.00 TB' },
    { size: undefined, want: '' },
    { size: 0, want: '' },
    { size: -5, want: '' },
    { size: 'abc', want: '' },
    { size: '', want: '' },
    { size: null, want: '' },
  ])('$size → "$want"', ({ size, want }) => expect(fileSizeText(size)).toBe(want))
})

const TREE: FileTreeNode = {
  id: 1,
  file_name: '资料',
  children: [
    {
      id: 2,
      file_name: '讲义',
      children: [{ id: 21, file_name: '深层', children: [{ id: 211, file_name: 'a.pdf', baidu_file_size: 2048 }] }],
    },
    { id: 3, file_name: '空文件夹', children: [], baidu_file_size: 1536 },
    { id: 4, file_name: '仅供学习', is_placeholder: true, baidu_file_size: 1024 },
    { id: 5, file_name: '计划.xlsx', baidu_file_size: 'x' },
  ],
}

const rows = (w: ReturnType<typeof mount>) =>
  w.findAll('.file-tree__row').map((r) => ({
    name: r.find('.file-tree__name').text(),
    arrow: r.find('.file-tree__arrow').exists(),
    icon: r.find('.file-tree__icon').attributes('data-icon'),
    size: r.find('.file-tree__size').exists() ? r.find('.file-tree__size').text() : '',
  }))

describe('file tree', () => {
  it('with the default depth the root is open and the folders below it closed; files, empty folders and notes look as they are', () => {
    const w = mount(TolanFileTree, { props: { node: TREE } })
    expect(rows(w)).toEqual([
      { name: '资料', arrow: true, icon: 'folder-open', size: '' },
      { name: '讲义', arrow: true, icon: 'folder', size: '' },
      { name: '空文件夹', arrow: false, icon: 'file', size: '1.50 KB' },
      { name: '仅供学习', arrow: false, icon: 'note', size: '' },
      { name: '计划.xlsx', arrow: false, icon: 'file', size: '' },
    ])
    expect(w.find('.file-tree__row').attributes('aria-expanded')).toBe('true')
  })

  it.each([
    { expandDepth: 0, names: ['资料'] },
    { expandDepth: 2, names: ['资料', '讲义', '深层', '空文件夹', '仅供学习', '计划.xlsx'] },
  ])('expandDepth $expandDepth', ({ expandDepth, names }) => {
    const w = mount(TolanFileTree, { props: { node: TREE, expandDepth } })
    expect(rows(w).map((r) => r.name)).toEqual(names)
  })

  it('a tap toggles a folder; closing drops the rows below, so reopening shows sub-folders as they started; a file tap does nothing', async () => {
    const w = mount(TolanFileTree, { props: { node: TREE, expandDepth: 2 } })
    const folder = () => w.findAll('.file-tree__row')[1]
    await w.findAll('.file-tree__row')[2].trigger('click')
    expect(rows(w).map((r) => r.name)).toContain('a.pdf')
    await folder().trigger('click')
    expect(rows(w).map((r) => r.name)).toEqual(['资料', '讲义', '空文件夹', '仅供学习', '计划.xlsx'])
    await folder().trigger('click')
    expect(rows(w).map((r) => r.name)).toEqual(['资料', '讲义', '深层', '空文件夹', '仅供学习', '计划.xlsx'])
    const before = w.html()
    await w.findAll('.file-tree__row')[5].trigger('click')
    expect(w.html()).toBe(before)
  })
})
