// What a shared link's poster shows of the thing shared. The domain that owns a kind of thing
// (the shop's goods, teams, activities and bargains) registers a reader for its share pages; the
// share operation asks here instead of reaching into that domain.

import { Refusal, type HandlerContext } from './protocol'
import { ID, readNumber } from './validate'

export interface ShareSubject {
  title: string
  /** the big red line: a price ("￥239.00") */
  price?: string
  /** struck after the price */
  struck?: string
  /** a grey line under the title */
  note?: string
  /** the picture as stored (a path of ours or an outside address) */
  picture?: string
}

/** reads the subject of a share page from the link's checked params; a refusal when it does not exist */
export type ShareSubjectReader = (ctx: HandlerContext, params: Record<string, string>) => ShareSubject

const readers = new Map<number, ShareSubjectReader>()

export function registerShareSubject(pages: readonly number[], reader: ShareSubjectReader): void {
  for (const page of pages) readers.set(page, reader)
}

export function shareSubjectReader(page: number): ShareSubjectReader | undefined {
  return readers.get(page)
}

/** an id a link names, or the refusal naming its field */
export function linkId(value: string | undefined, name: string): number {
  const n = readNumber(value, ID)
  if (n === null) throw new Refusal(`参数错误: ${name}`)
  return n
}
