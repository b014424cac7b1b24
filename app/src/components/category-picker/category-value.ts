import type { CategoryNode } from '@/service/goods-admin'

/** What the picker reads of a tree node or of one of its children (which have none of their own). */
type TreeNode = Pick<CategoryNode, 'id' | 'title' | 'parentId'> & { children?: readonly TreeNode[] }

/** A node of the category picker: the tree's order kept, children only where the node has any. */
export interface CategoryOption {
  text: string
  value: number | string
  parentId: number | string
  children?: CategoryOption[]
}

export function toCategoryOptions(nodes: readonly TreeNode[] | null | undefined): CategoryOption[] {
  return (nodes ?? []).map((node) => {
    const option: CategoryOption = { text: node.title, value: node.id, parentId: node.parentId }
    if (node.children?.length) option.children = toCategoryOptions(node.children)
    return option
  })
}

export function findCategory(options: readonly CategoryOption[], value: string): CategoryOption | undefined {
  for (const option of options) {
    // Compared exactly as they are: the picker's text value with the tree's id as text.
    if (String(option.value) === value) return option
    const inner = option.children ? findCategory(option.children, value) : undefined
    if (inner) return inner
  }
  return undefined
}

/** The value a save sends: parent id, "-" and the id when the tree holds the node, else the value alone. */
export function encodeCategory(value: string, options: readonly CategoryOption[]): string {
  const node = findCategory(options, value)
  return node ? `${node.parentId}-${node.value}` : value
}

/** The picker's value of a stored one: the part after the last "-". */
export function decodeCategory(stored: string | number | null | undefined): string {
  const text = stored === null || stored === undefined ? '' : String(stored)
  return text.slice(text.lastIndexOf('-') + 1)
}

/** The titles from the top down to the node, for the field's text. */
export function categoryPath(options: readonly CategoryOption[], value: string): string[] {
  for (const option of options) {
    if (String(option.value) === value) return [option.text]
    const inner = option.children ? categoryPath(option.children, value) : []
    if (inner.length) return [option.text, ...inner]
  }
  return []
}
