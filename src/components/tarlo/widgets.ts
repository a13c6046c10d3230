// Reading widget records defensively: page data comes from a server and may lack or mistype
// any field. Nothing here throws.

import type { LinkItem, TarloRecord } from '@/api/types/content'
import type { Common } from '@/common/types'

export type Params = Record<string, unknown>

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function paramsOf(jdata: unknown): Params {
  return isRecord(jdata) && isRecord(jdata.params) ? jdata.params : {}
}

/** the records of `params[field]` that are objects; anything else counts as an empty list */
export function listOf<T = LinkItem>(params: Params, field = 'list'): T[] {
  const v = params[field]
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : []
}

export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

export function numberOf(v: unknown, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : fallback
}

/** a widget's price as two decimals without a sign, or '' when the field holds no number */
export function priceOf(v: unknown, common: Pick<Common, 'formatMoney'>): string {
  const n = numberOf(v, NaN)
  return Number.isFinite(n) ? common.formatMoney(n, 2, '') : ''
}

/** kind codes the dispatcher knows: the widget names without their "tarlo" prefix */
export const KINDS = ['imgSingle', 'imgSlide', 'imgWindow', 'navBar', 'tabbar', 'adpop', 'search', 'goods', 'groupPurchase', 'blank'] as const
export type Kind = (typeof KINDS)[number]

export function kindOf(record: unknown): Kind | null {
  if (!isRecord(record) || typeof record.type !== 'string') return null
  const code = record.type.replace(/^tarlo-?/, '')
  return (KINDS as readonly string[]).includes(code) ? (code as Kind) : null
}

/** the page data's records, in order, each with its known kind; others dropped */
export function renderable(jdata: unknown): { kind: Kind; record: TarloRecord; key: string }[] {
  if (!Array.isArray(jdata)) return []
  const out: { kind: Kind; record: TarloRecord; key: string }[] = []
  jdata.forEach((record, i) => {
    const kind = kindOf(record)
    if (kind) out.push({ kind, record: record as TarloRecord, key: `${i}-${kind}` })
  })
  return out
}

export type WindowLayout =
  | { kind: 'grid'; columns: number; rows: LinkItem[][] }
  | { kind: 'showcase'; cells: LinkItem[] }

/** picture window by `style`: rows of 2, 3 or 4 cells, the four-cell showcase, or nothing */
export function windowLayout(params: Params): WindowLayout | null {
  const style = textOf(params.style)
  const list = listOf(params)
  if (!list.length) return null
  if (style === '0') return { kind: 'showcase', cells: list.slice(0, 4) }
  if (style === '2' || style === '3' || style === '4') {
    const columns = Number(style)
    const rows: LinkItem[][] = []
    for (let i = 0; i < list.length; i += columns) rows.push(list.slice(i, i + columns))
    return { kind: 'grid', columns, rows }
  }
  return null
}

/** navigation grid: 3, 4 or 5 entries a row (4 when unset or out of range) */
export function navColumns(params: Params): number {
  const n = numberOf(params.limit, 4)
  return n === 3 || n === 5 ? n : 4
}
