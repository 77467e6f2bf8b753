/** Rules of the file tree of a document collection: sizes as text, which folders start open. */

/** A node of a collection's file tree. */
export interface FileTreeNode {
  id?: number | string
  file_name?: string
  /** a folder's contents; a node whose list is absent or empty is a file or a note */
  children?: FileTreeNode[]
  /** the node is an information line, not a file */
  is_placeholder?: boolean
  /** bytes, as a number or a text holding one */
  baidu_file_size?: number | string
  /** on the root only: how many levels start open (1 when absent) */
  expandDepth?: number
}

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const

/**
 * "1000 B", "1.13 KB", "1024.00 TB": bytes in the largest unit up to TB under which the value
 * stays below 1024, with two decimals beyond bytes (halfway rounds up). Empty for a size that
 * is absent, not a number, 0 or negative.
 */
export function fileSizeText(size: unknown): string {
  let value = typeof size === 'number' || typeof size === 'string' ? Number(size) : 0
  if (!Number.isFinite(value) || value <= 0) return ''
  let unit = 0
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024
    unit += 1
  }
  // toFixed picks the larger of two equally near results, which is the rounding wanted here
  return unit === 0 ? `${value} ${UNITS[0]}` : `${value.toFixed(2)} ${UNITS[unit]}`
}

export const hasChildren = (node: FileTreeNode | undefined): boolean =>
  Array.isArray(node?.children) && node.children.length > 0

/** A node starts open when it is a folder above `expandDepth`. */
export const isInitiallyExpanded = (node: FileTreeNode, depth: number, expandDepth: number): boolean =>
  hasChildren(node) && depth < expandDepth
