// A picture of the store group of the interface image tree, by its name; empty when absent.
import type { Dict } from '@/types/registry'

export function storeImage(tree: unknown, name: string): string {
  const store = tree && typeof tree === 'object' ? (tree as Dict).store : undefined
  const entry = store && typeof store === 'object' ? store[name] : undefined
  const url = entry && typeof entry === 'object' ? entry.url : undefined
  return typeof url === 'string' ? url : ''
}
