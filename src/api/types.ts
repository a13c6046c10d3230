// The reply envelope and call shapes shared by every operation of the client.

/* eslint-disable @typescript-eslint/no-explicit-any */

import type { InferOutput } from 'valibot'
import type { ReplyData, UploadedImage as UploadedImageSchema } from './schemas/replies'
import type { RequestFields } from './schemas/requests'

/**
 * Every reply of the method, plugin and upload transports. `status` is a boolean on the wire;
 * some callers compare it with 1, which `true == 1` satisfies.
 */
export interface ApiReply<T = any> {
  status: boolean
  msg: string
  data: T
  /** operation-specific top-level fields (`token` with "11027", `exclusive_code` ...) */
  [extra: string]: any
}

export type RequestData = Record<string, unknown>

/** the fields the contract fixes for the request of `N` (src/api/schemas/requests.ts) */
export type RequestOf<N extends string> = N extends keyof RequestFields ? RequestFields[N] : RequestData
export type ReplyCallback<T = any> = (reply: ApiReply<T>) => void
export type CompleteCallback = () => void

/** the `data` of each operation's successful reply, read off its schema (src/api/schemas) */
export type ApiDataTypes = ReplyData

/** a reply the contract leaves open (no screen reads it) stays untyped for its callers */
export type DataOf<N extends string> = N extends keyof ApiDataTypes ? (unknown extends ApiDataTypes[N] ? any : ApiDataTypes[N]) : any

/**
 * Method and plugin operations: `(data, reply?, complete?)`. The promise resolves with the
 * reply, or with `undefined` when no usable reply arrived (the transport already told the user).
 */
export type MethodOperation<T = any> = (
  data?: RequestData,
  reply?: ReplyCallback<T>,
  complete?: CompleteCallback,
) => Promise<ApiReply<T> | undefined>

/** Operations that always send an empty record: `(reply?, complete?)`. */
export type EmptyOperation<T = any> = (
  reply?: ReplyCallback<T>,
  complete?: CompleteCallback,
) => Promise<ApiReply<T> | undefined>

/** GET operations hand the parsed body over unchanged, without an envelope. */
export type GetOperation<T = any> = (reply?: (body: T) => void) => Promise<T | undefined>

/** Uploaded image record (`data` of an upload reply). */
export type UploadedImage = InferOutput<typeof UploadedImageSchema>

export type UploadImageOperation = (count: number, reply: ReplyCallback<UploadedImage>) => Promise<void>
export type UploadFilesOperation = (reply: ReplyCallback<UploadedImage>) => Promise<void>
