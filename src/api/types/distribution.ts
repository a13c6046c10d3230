// Types of the distribution programme.
// They are read off the reply schemas in src/api/schemas, the one statement of the wire
// contract; only types come from there, so none of it reaches the bundle.

import type { InferOutput } from 'valibot'
import type * as s from '../schemas/distribution'
import type * as c from '../schemas/content'

export type ProgrammeRecord = InferOutput<typeof s.ProgrammeRecord>
export type IndustrySub = InferOutput<typeof s.IndustrySub>
export type Industry = InferOutput<typeof s.Industry>
export type MyInvite = InferOutput<typeof s.MyInvite>
export type Invitee = InferOutput<typeof s.Invitee>
export type PromotionOrder = InferOutput<typeof s.PromotionOrder>
export type ArticleText = InferOutput<typeof c.ArticleText>
