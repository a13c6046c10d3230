// Every function call the dynamic import stands in for exists in Vant under that name.
import * as vant from 'vant'
import { describe, expect, it } from 'vitest'
import { vantCallsModule } from './vant-dynamic'

describe('the dynamic Vant import', () => {
  it("re-exports Vant's own function calls, and only those", () => {
    const names = [...vantCallsModule.matchAll(/export \{ ([^}]+) \}/g)].flatMap((m) => m[1].split(',').map((n) => n.trim()))
    expect(names).toContain('showImagePreview')
    expect(names).toContain('showToast')
    for (const n of names) expect(typeof (vant as Record<string, unknown>)[n], n).toBe('function')
    // every show* and close* call of the library is there, so a caller never finds one missing
    const calls = Object.keys(vant).filter((k) => /^(show|close)[A-Z]/.test(k) && typeof (vant as Record<string, unknown>)[k] === 'function')
    expect(calls.filter((c) => !names.includes(c))).toEqual([])
  })
})
