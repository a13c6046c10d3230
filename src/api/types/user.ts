// Types of the launch sequence and the member record.
// They are read off the reply schemas in src/api/schemas, the one statement of the wire
// contract; only types come from there, so none of it reaches the bundle.

import type { InferOutput } from 'valibot'
import type * as s from '../schemas/user'

export type ShopConfig = InferOutput<typeof s.ShopConfig>
export type UserInfo = InferOutput<typeof s.UserInfo>
export type AppVersionRecord = InferOutput<typeof s.AppVersionRecord>
export type { AreaTreeNode } from '../schemas/user'
