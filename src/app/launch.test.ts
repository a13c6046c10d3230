import { describe, expect, it } from 'vitest'
import { createDb } from '../common/db'
import { createStore } from '../common/store'
import { createFakePlatform, type FakePlatformOptions } from '../platform/fake'
import { fakeApi, type FakeAnswer } from '../testing/fake-api'
import type { OperationName } from '../api/catalogue'
import { onLaunch } from './launch'
import { isNewerVersion, UPDATE_CONTENT, UPDATE_TITLE, UPDATE_UNSUPPORTED } from './update'

/** the version check's own chunk has loaded and the check has started */
const versionCheckCode = () => import('./update').then(() => new Promise((done) => setTimeout(done, 0)))

type Answers = Partial<Record<OperationName, FakeAnswer | 'network-error'>>

function setup(answers: Answers, platformOptions: FakePlatformOptions = {}) {
  const platform = createFakePlatform(platformOptions)
  const api = fakeApi(answers)
  const db = createDb(platform.storage)
  const store = createStore()
  const run = async () => {
    await onLaunch({ api: api.api, db, store, platform })
    await api.flush()
  }
  return { platform, api, db, store, run }
}

const version = (v: string, url = 'https://dl.example/quenlo.apk'): Answers => ({
  getAppVersion: { status: true, msg: '', data: [{ version: v, download_url: url }] },
})

describe('launch sequence', () => {
  it('stores the shop configuration, the area tree and the first position', async () => {
    const areas = [{ value: '110000', label: '北京市', children: [] }]
    const t = setup({
      shopConfig: { status: true, msg: '', data: { shop_name: 'Quenlo 测试店' } },
      getAreaList: { status: true, msg: '', data: areas },
      ...version('1.0.0'),
    })
    await t.run()
    expect(t.store.state.config?.shop_name).toBe('Quenlo 测试店')
    expect(t.db.get('areaList')).toEqual(areas)
    // longitude first, in the maps' system every reader takes it in
    expect(t.db.get('location')).toBe('116.39,39.9')
    expect(t.platform.location.requests).toEqual([{ type: 'gcj02' }])
    expect(t.api.callsOf('getAppVersion')).toEqual([{ platform: 'android', version: '1.0.0' }])
    expect(t.platform.ui.modals).toEqual([])
  })

  it('leaves the area tree, the version check and the position to the scheduler it is given, and runs them when it does', async () => {
    const areas = [{ value: '110000', label: '北京市', children: [] }]
    const t = setup({ getAreaList: { status: true, msg: '', data: areas }, ...version('1.1') })
    const held: (() => void)[] = []
    let settled = false
    const pending = onLaunch({ api: t.api.api, db: t.db, store: t.store, platform: t.platform }, { later: (step) => held.push(step) }).then(() => {
      settled = true
    })
    await versionCheckCode()
    await t.api.flush()
    // only the shop configuration goes out beside the first screen
    expect(t.api.calls.map((c) => c.name)).toEqual(['shopConfig'])
    expect(t.platform.location.requests).toEqual([])
    expect(settled).toBe(false)
    expect(t.db.get('areaList')).toBeUndefined()
    expect(held).toHaveLength(3)
    for (const step of held) step()
    await versionCheckCode()
    await t.api.flush()
    await pending
    expect(t.api.callsOf('getAreaList')).toEqual([{}])
    expect(t.db.get('areaList')).toEqual(areas)
    expect(t.api.callsOf('getAppVersion')).toHaveLength(1)
    expect(t.platform.ui.modals).toHaveLength(1)
    expect(t.db.get('location')).toBe('116.39,39.9')
  })

  it('starts all four steps before any reply arrives', async () => {
    const t = setup({})
    const pending = onLaunch({ api: t.api.api, db: t.db, store: t.store, platform: t.platform })
    expect(t.api.calls.map((c) => c.name)).toEqual(['shopConfig', 'getAreaList'])
    // the version check asks as soon as its own code is in, without waiting for the others
    await versionCheckCode()
    expect(t.api.calls.map((c) => c.name)).toEqual(['shopConfig', 'getAreaList', 'getAppVersion'])
    expect(t.platform.location.requests).toHaveLength(1)
    await pending
  })

  it('with every call failing the app goes on and the position is still stored', async () => {
    const t = setup(
      { shopConfig: 'network-error', getAreaList: 'network-error', getAppVersion: 'network-error' },
      { storage: { areaList: ['kept'] } },
    )
    await t.run()
    expect(t.store.state.config).toBeUndefined()
    expect(t.db.get('areaList')).toEqual(['kept'])
    expect(t.db.get('location')).toBe('116.39,39.9')
    expect(t.platform.ui.modals).toEqual([])
  })

  it('offline, leaves the stored area tree and the version check alone, and still takes a position', async () => {
    const t = setup({ getAreaList: 'network-error', getAppVersion: 'network-error' }, { storage: { areaList: ['kept'] } })
    await onLaunch({ api: t.api.api, db: t.db, store: t.store, platform: t.platform }, { online: () => false })
    await t.api.flush()
    expect(t.api.calls.map((c) => c.name)).toEqual(['shopConfig'])
    expect(t.db.get('areaList')).toEqual(['kept'])
    expect(t.db.get('location')).toBe('116.39,39.9')
  })

  it('an area reply with status false keeps the earlier tree; a refused position stores nothing', async () => {
    const t = setup({ getAreaList: { status: false, msg: 'x', data: [] } }, { storage: { areaList: ['old'] }, location: 'refuse' })
    await t.run()
    expect(t.db.get('areaList')).toEqual(['old'])
    expect(t.db.get('location')).toBeUndefined()
    expect(t.platform.ui.toasts).toEqual([])
  })
})

describe('version check', () => {
  it.each([
    ['1.0.0', false],
    ['0.9', false],
    ['', false],
    ['1.1', true],
    ['1.0.1', true],
    ['2', true],
  ])('server %s against installed 1.0.0 offers an update: %s', (v, offered) => {
    expect(isNewerVersion(v, '1.0.0')).toBe(offered)
  })

  it.each([
    ['1.0.10', '1.0.9', true],
    ['1.0.9', '1.0.10', false],
    ['1.0', '1.0.0', false],
    ['1.0.0.1', '1.0', true],
    ['10.0', '9.9.9', true],
    // a segment that is not a number: no offer either way
    ['1.0.1-beta', '1.0.0', false],
    ['2', '1.0.x', false],
    ['1..2', '1.0', false],
  ])('compares segments as numbers: %s against installed %s offers an update: %s', (server, installed, offered) => {
    expect(isNewerVersion(server, installed)).toBe(offered)
  })

  it.each([
    ['status false', { getAppVersion: { status: false, msg: '', data: [{ version: '9' }] } }],
    ['an empty list', { getAppVersion: { status: true, msg: '', data: [] } }],
    ['an empty version', { getAppVersion: { status: true, msg: '', data: [{ version: '' }] } }],
    ['data not a list', { getAppVersion: { status: true, msg: '', data: { version: '9' } } }],
  ] as [string, Answers][])('%s ends the check silently', async (_name, answers) => {
    const t = setup(answers)
    await t.run()
    expect(t.platform.ui.modals).toEqual([])
    expect(t.platform.update.calls).toEqual([])
  })

  it('a newer version asks first; confirming downloads, verifies, installs and restarts', async () => {
    const t = setup(version('1.1'))
    await t.run()
    expect(t.platform.ui.modals).toEqual([{ title: UPDATE_TITLE, content: UPDATE_CONTENT, showCancel: true }])
    expect(t.platform.update.calls).toEqual([
      { op: 'download', arg: 'https://dl.example/quenlo.apk' },
      { op: 'verify', arg: '/tmp/update.apk' },
      { op: 'install', arg: '/tmp/update.apk' },
      { op: 'restart' },
    ])
  })

  it('declining leaves the app as it is', async () => {
    const t = setup(version('1.1'))
    t.platform.ui.answerModals(false)
    await t.run()
    expect(t.platform.ui.modals).toHaveLength(1)
    expect(t.platform.update.calls).toEqual([])
    expect(t.platform.ui.toasts).toEqual([])
  })

  it.each([
    ['a failed download', (p: ReturnType<typeof createFakePlatform>) => p.update.setDownload(null), ['download']],
    ['a package from another publisher', (p: ReturnType<typeof createFakePlatform>) => p.update.setVerify(false), ['download', 'verify']],
    ['a failed install', (p: ReturnType<typeof createFakePlatform>) => p.update.setInstall(false), ['download', 'verify', 'install']],
  ] as const)('%s stops silently before restarting', async (_name, arrange, ops) => {
    const t = setup(version('1.1'))
    arrange(t.platform)
    await t.run()
    expect(t.platform.update.calls.map((c) => c.op)).toEqual(ops)
    expect(t.platform.ui.toasts).toEqual([])
  })

  it('a download address that is not http(s) is never fetched', async () => {
    const t = setup(version('1.1', 'file:///sdcard/evil.apk'))
    await t.run()
    expect(t.platform.update.calls).toEqual([])
  })

  it('where the platform cannot install, says so instead of pretending', async () => {
    const t = setup(version('1.1'), { updateSupported: false })
    await t.run()
    expect(t.platform.update.calls).toEqual([])
    expect(t.platform.ui.toasts).toEqual([{ message: UPDATE_UNSUPPORTED, icon: 'none' }])
  })
})
