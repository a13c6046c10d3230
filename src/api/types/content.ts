// Types of the page builder, articles and share links.
// They are read off the reply schemas in src/api/schemas, the one statement of the wire
// contract; only types come from there, so none of it reaches the bundle.

import type { InferOutput } from 'valibot'
import type * as s from '../schemas/content'

export type LinkItem = InferOutput<typeof s.LinkItem>
export type TarloRecord = InferOutput<typeof s.TarloRecord>
export type PageConfig = InferOutput<typeof s.PageConfig>
export type ArticleInfo = InferOutput<typeof s.ArticleInfo>
export type ArticleListRow = InferOutput<typeof s.ArticleListRow>
export type ArticleListPage = InferOutput<typeof s.ArticleListPage>
