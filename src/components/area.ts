// The three-column area choice over the server's province/city/district tree.

export interface AreaNode {
  id: number | string
  name: string
  children?: AreaNode[]
}

export interface AreaRecord {
  id: number | string
  name: string
}

export type AreaIndexes = [number, number, number]

export interface AreaOption {
  text: string
  value: string
}

export function isAreaTree(value: unknown): value is AreaNode[] {
  return (
    Array.isArray(value) &&
    value.length > 0 &&
    value.every((n) => n && typeof n === 'object' && 'name' in n && 'id' in n)
  )
}

function kids(node: AreaNode | undefined): AreaNode[] {
  return Array.isArray(node?.children) ? node!.children : []
}

function clamp(i: unknown, length: number): number {
  const n = Math.trunc(Number(i))
  if (!Number.isFinite(n) || n < 0 || length === 0) return 0
  return Math.min(n, length - 1)
}

/** The indexes made valid for this tree (out-of-range columns fall back to the first entry). */
export function clampIndexes(tree: AreaNode[], idx: readonly unknown[]): AreaIndexes {
  const p = clamp(idx[0], tree.length)
  const cities = kids(tree[p])
  const c = clamp(idx[1], cities.length)
  const d = clamp(idx[2], kids(cities[c]).length)
  return [p, c, d]
}

/** Indexes leading to the area with this id (province, city or district), or null. */
export function pathOf(tree: AreaNode[], id: unknown): AreaIndexes | null {
  if (id === undefined || id === null || id === '') return null
  const want = String(id)
  for (let p = 0; p < tree.length; p++) {
    if (String(tree[p].id) === want) return [p, 0, 0]
    const cities = kids(tree[p])
    for (let c = 0; c < cities.length; c++) {
      if (String(cities[c].id) === want) return [p, c, 0]
      const districts = kids(cities[c])
      for (let d = 0; d < districts.length; d++) {
        if (String(districts[d].id) === want) return [p, c, d]
      }
    }
  }
  return null
}

/** Where the picker opens: at the given area when the tree has it, else at the given indexes. */
export function startIndexes(tree: AreaNode[], areaId: unknown, defaultIndex: readonly unknown[]): AreaIndexes {
  return pathOf(tree, areaId) ?? clampIndexes(tree, defaultIndex)
}

/** A column moved: the columns right of it start again at their first entry. */
export function afterColumnChange(tree: AreaNode[], idx: readonly number[], column: number): AreaIndexes {
  if (column === 0) return clampIndexes(tree, [idx[0], 0, 0])
  if (column === 1) return clampIndexes(tree, [idx[0], idx[1], 0])
  return clampIndexes(tree, idx)
}

function options(nodes: AreaNode[]): AreaOption[] {
  return nodes.map((n) => ({ text: String(n.name), value: String(n.id) }))
}

export function columnsOf(tree: AreaNode[], idx: AreaIndexes): [AreaOption[], AreaOption[], AreaOption[]] {
  const cities = kids(tree[idx[0]])
  return [options(tree), options(cities), options(kids(cities[idx[1]]))]
}

export function valuesOf(tree: AreaNode[], idx: AreaIndexes): string[] {
  return columnsOf(tree, idx).map((col, i) => col[idx[i]]?.value ?? '')
}

function record(node: AreaNode | undefined): AreaRecord {
  return node ? { id: node.id, name: String(node.name) } : { id: '', name: '' }
}

/** The chosen province, city and district; a missing level comes as an empty record. */
export function recordsOf(tree: AreaNode[], idx: readonly unknown[]): [AreaRecord, AreaRecord, AreaRecord] {
  const [p, c, d] = clampIndexes(tree, idx)
  const province = tree[p]
  const city = kids(province)[c]
  return [record(province), record(city), record(kids(city)[d])]
}
