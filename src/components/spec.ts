// The specification grid of a product: marking each value with its display state, and reading
// the marked grid text back. The server names, for every value, the product that choosing it
// leads to; the phone never works a product out from the chosen values itself.

import type { SpecEntry, SpecGrid } from '@/api/types/goods'

export const CLA_SELECTED = 'pop-m-item selected'
export const CLA_SELECTABLE = 'pop-m-item not-selected'
export const CLA_NONE = 'pop-m-item none'

/** the escape a "." in a specification or value name travels under in the marked text */
export const DOT = '===='

function hasProduct(e: SpecEntry | undefined): boolean {
  const id = e?.product_id
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0'
}

function claOf(e: SpecEntry): string {
  if (e.is_default === true) return CLA_SELECTED
  return hasProduct(e) ? CLA_SELECTABLE : CLA_NONE
}

/** reads a grid from the record's field: the server's object, or an already marked text */
function gridOf(raw: unknown): SpecGrid {
  if (typeof raw === 'string') return parseGrid(raw)
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as SpecGrid) : {}
}

/**
 * `spesClassHandle`: the product with every value's `cla` set and its grid as JSON text. With
 * `escapeDots`, a "." in a name becomes "====" (names only: a decimal in an entry stays a number).
 */
export function spesClassHandle<T extends { default_spes_desc?: unknown }>(product: T, escapeDots = true): T {
  if (!product || typeof product !== 'object' || !('default_spes_desc' in product)) return product
  const grid = gridOf(product.default_spes_desc)
  const key = (k: string) => (escapeDots ? k.replaceAll('.', DOT) : k)
  const marked: SpecGrid = {}
  for (const [spec, values] of Object.entries(grid)) {
    const out: Record<string, SpecEntry> = {}
    for (const [value, entry] of Object.entries(values && typeof values === 'object' ? values : {})) {
      const e = entry && typeof entry === 'object' ? entry : {}
      out[key(value)] = { ...e, cla: claOf(e) }
    }
    marked[key(spec)] = out
  }
  return { ...product, default_spes_desc: JSON.stringify(marked) }
}

/** the grid of a marked text; an unreadable text is an empty grid */
export function parseGrid(text: unknown): SpecGrid {
  if (typeof text !== 'string' || !text) return {}
  try {
    const v = JSON.parse(text) as unknown
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as SpecGrid) : {}
  } catch {
    return {}
  }
}

/** a name as the user reads it */
export function displayName(key: string): string {
  return key.replaceAll(DOT, '.')
}

/** the entry at [v][k] of the marked text, exactly as the keys stand there */
export function gridEntry(text: unknown, v: string, k: string): SpecEntry | undefined {
  const grid = parseGrid(text)
  return Object.prototype.hasOwnProperty.call(grid, v) && Object.prototype.hasOwnProperty.call(grid[v], k) ? grid[v][k] : undefined
}

/** the product id a chosen value leads to, or undefined when the value leads nowhere */
export function chosenProductId(text: unknown, v: string, k: string): number | undefined {
  const e = gridEntry(text, v, k)
  if (!hasProduct(e)) return undefined
  const id = Number(e!.product_id)
  return Number.isSafeInteger(id) && id > 0 ? id : undefined
}

/** true when the grid holds at least one specification */
export function hasSpecs(text: unknown): boolean {
  return Object.keys(gridOf(text)).length > 0
}

/** the quantity after a product change: 1, or the new stock when that is 0 or 1 */
export function quantityAfterChange(stock: unknown): number {
  const n = Number(stock)
  if (!Number.isFinite(n) || n <= 0) return 0
  return n > 1 ? 1 : Math.floor(n)
}
