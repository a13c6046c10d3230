// Global state for the running app. Changes go through named commits so every writer of a
// field is easy to find.

import { reactive, readonly } from 'vue'
import type { CommitName, ShopConfig, Store, StoreState } from './types'

type Record_ = Record<string, unknown>

const isRecord = (v: unknown): v is Record_ => typeof v === 'object' && v !== null && !Array.isArray(v)

export function createStore(): Store {
  const state = reactive<StoreState>({
    config: undefined,
    redirectPage: '',
    userShip: {},
    shopAddress: {},
    searchStyle: '',
    searchFixed: false,
    orderTab: 0,
  })

  const apply: Record<CommitName, (value: unknown) => void> = {
    config: (v) => {
      state.config = isRecord(v) ? (v as ShopConfig) : undefined
    },
    redirect: (v) => {
      const page = isRecord(v) ? v.page : v
      state.redirectPage = typeof page === 'string' ? page : ''
    },
    userShip: (v) => {
      state.userShip = isRecord(v) ? v : {}
    },
    shopAddress: (v) => {
      state.shopAddress = isRecord(v) ? v : {}
    },
    searchStyle: (v) => {
      state.searchStyle = v == null ? '' : String(v)
    },
    searchFixed: (v) => {
      state.searchFixed = Boolean(v)
    },
    orderTab: (v) => {
      const n = Number(v)
      state.orderTab = Number.isFinite(n) ? n : 0
    },
  }

  function commit(nameOrRecord: CommitName | { type: CommitName; [field: string]: unknown }, value?: unknown): void {
    let name: CommitName
    if (typeof nameOrRecord === 'string') {
      name = nameOrRecord
    } else {
      const { type, ...rest } = nameOrRecord
      name = type
      // {type, value}, {type, <field name>: value}, or the rest of the record is the value
      // (e.g. {type: 'redirect', page} or {type: 'config', ...shopConfig})
      value = 'value' in rest ? rest.value : name in rest ? rest[name] : rest
    }
    const change = apply[name]
    if (!change) throw new Error(`unknown store commit "${String(name)}"`)
    change(value)
  }

  return { state: readonly(state) as Readonly<StoreState>, commit: commit as Store['commit'] }
}
