// The type of the `api` service, derived from the catalogue so the two never drift apart.

import type { catalogue } from './catalogue'
import type {
  DataOf,
  EmptyOperation,
  GetOperation,
  MethodOperation,
  UploadFilesOperation,
  UploadImageOperation,
} from './types'

type Row = (typeof catalogue)[number]

type OperationOf<R extends Row> = R['name'] extends 'uploadImage'
  ? UploadImageOperation
  : R['name'] extends 'uploadFiles'
    ? UploadFilesOperation
    : R extends { transport: 'get' }
      ? GetOperation<DataOf<R['name']>>
      : R extends { empty: true }
        ? EmptyOperation<DataOf<R['name']>>
        : MethodOperation<DataOf<R['name']>>

export type Api = { [R in Row as R['name']]: OperationOf<R> }
