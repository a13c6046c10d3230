// The page builder's widget records, articles and share links.

import * as v from 'valibot'
import { displayTime, id, int, numLike } from './kinds'

/** a picture or entry that may link somewhere (the picture widgets' `params.list`) */
export const LinkItem = v.object({
  image: v.optional(v.string()),
  /** 1 web address or route, 2 goods, 3 article, 4 article category, 5 custom form */
  linkType: v.optional(v.union([numLike, v.literal('')])),
  linkValue: v.optional(v.string()),
  /** caption of navigation and tab-strip entries */
  text: v.optional(v.string()),
})

/** one widget of a page: `type` names the widget, `params` its settings */
export const TarloRecord = v.looseObject({
  type: v.string(),
  params: v.optional(v.record(v.string(), v.unknown())),
})

export const PageConfig = v.object({
  code: v.optional(v.string()),
  name: v.optional(v.string()),
  items: v.array(TarloRecord),
})

/** an article, notice or picture-and-text message */
export const ArticleInfo = v.looseObject({
  id: v.optional(id),
  title: v.string(),
  /** display date */
  ctime: displayTime,
  pv: numLike,
  content: v.string(),
})

export const ArticleListRow = v.object({
  id,
  title: v.string(),
  cover: v.optional(v.string()),
  brief: v.optional(v.string()),
  ctime: displayTime,
  pv: v.optional(numLike),
})

export const ArticleListPage = v.object({
  list: v.array(ArticleListRow),
  count: int,
  page: v.optional(int),
  limit: v.optional(int),
})

/** the title and text of an agreement or introduction */
export const ArticleText = v.object({
  title: v.optional(v.string()),
  content: v.optional(v.string()),
})
