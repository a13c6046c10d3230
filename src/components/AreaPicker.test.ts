// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { Picker } from 'vant'
import { describe, expect, it } from 'vitest'
import { fakeApi } from '@/testing/fake-api'
import type { Db } from '@/common/types'
import { pathOf, recordsOf, startIndexes } from './area'
import AreaPicker from './AreaPicker.vue'

const TREE = [
  {
    id: 110000,
    name: '北京市',
    children: [{ id: 110100, name: '北京市', children: [{ id: 110101, name: '东城区' }, { id: 110102, name: '西城区' }] }],
  },
  {
    id: 130000,
    name: '河北省',
    children: [
      { id: 130100, name: '石家庄市', children: [{ id: 130102, name: '长安区' }, { id: 130104, name: '桥西区' }] },
      { id: 130200, name: '唐山市', children: [{ id: 130202, name: '路南区' }] },
      { id: 130300, name: '无区市' },
    ],
  },
]

function memoryDb(initial: Record<string, unknown> = {}): Db & { data: Map<string, unknown> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    get: <T,>(k: string) => data.get(k) as T | undefined,
    set: (k, v) => void data.set(k, v),
    del: (k) => void data.delete(k),
  }
}

function mountPicker(db: Db, api = fakeApi().api, props: Record<string, unknown> = {}) {
  return mount(AreaPicker, { props: { ctx: { db, api }, ...props }, attachTo: document.body })
}

type PickerVm = { showPicker(): void; closePicker(): void; pickerShow: boolean }

describe('area choice', () => {
  it.each([
    [110101, [0, 0, 0]],
    ['130202', [1, 1, 0]],
    [130100, [1, 0, 0]],
    [999999, null],
  ])('finds area %s at %j', (id, path) => {
    expect(pathOf(TREE, id)).toEqual(path)
  })

  it('opens at the given indexes when the id is unknown, clamped to the tree', () => {
    expect(startIndexes(TREE, 999999, [1, 1, 0])).toEqual([1, 1, 0])
    expect(startIndexes(TREE, undefined, [5, 9, 9])).toEqual([1, 2, 0])
  })

  it('gives an empty district record for a city without districts', () => {
    expect(recordsOf(TREE, [1, 2, 0])).toEqual([
      { id: 130000, name: '河北省' },
      { id: 130300, name: '无区市' },
      { id: '', name: '' },
    ])
  })
})

describe('AreaPicker', () => {
  it('opens at areaId, resets the columns right of a moved one and confirms three records', async () => {
    const w = mountPicker(memoryDb({ areaList: TREE }), undefined, { areaId: 110102 })
    const vm = w.vm as unknown as PickerVm
    expect(vm.pickerShow).toBe(false)
    vm.showPicker()
    await flushPromises()
    expect(vm.pickerShow).toBe(true)
    const picker = w.findComponent(Picker)
    expect(picker.props('modelValue')).toEqual(['110000', '110100', '110102'])

    // moving the province to 河北省 starts its cities and districts at the first entry
    picker.vm.$emit('change', { columnIndex: 0, selectedIndexes: [1, 0, 1] })
    await flushPromises()
    const columns = picker.props('columns') as { text: string }[][]
    expect(columns[1].map((o) => o.text)).toEqual(['石家庄市', '唐山市', '无区市'])
    expect(columns[2].map((o) => o.text)).toEqual(['长安区', '桥西区'])
    expect(picker.props('modelValue')).toEqual(['130000', '130100', '130102'])

    picker.vm.$emit('change', { columnIndex: 1, selectedIndexes: [1, 1, 1] })
    await flushPromises()
    expect(picker.props('modelValue')).toEqual(['130000', '130200', '130202'])

    picker.vm.$emit('confirm', { selectedIndexes: [1, 1, 0] })
    await flushPromises()
    expect(w.emitted('onConfirm')).toEqual([
      [
        [
          { id: 130000, name: '河北省' },
          { id: 130200, name: '唐山市' },
          { id: 130202, name: '路南区' },
        ],
      ],
    ])
    expect(vm.pickerShow).toBe(false)

    // reopening shows the confirmed choice, not the screen's starting id
    vm.showPicker()
    await flushPromises()
    expect(w.findComponent(Picker).props('modelValue')).toEqual(['130000', '130200', '130202'])
    vm.closePicker()
    expect(vm.pickerShow).toBe(false)

    // a new start from the screen wins over the last choice
    await w.setProps({ areaId: 130104 })
    vm.showPicker()
    await flushPromises()
    expect(w.findComponent(Picker).props('modelValue')).toEqual(['130000', '130100', '130104'])
    w.unmount()
  })

  it('fetches and stores a missing or unreadable tree once', async () => {
    const f = fakeApi({ getAreaList: { status: true, msg: '', data: TREE } })
    const db = memoryDb({ areaList: 'broken' })
    const w = mountPicker(db, f.api)
    const vm = w.vm as unknown as PickerVm
    vm.showPicker() // opened while the request is still out: no second request
    await f.flush()
    await flushPromises()
    expect(f.callsOf('getAreaList')).toHaveLength(1)
    expect(db.data.get('areaList')).toEqual(TREE)
    expect(w.findComponent(Picker).props('modelValue')).toEqual(['110000', '110100', '110101'])
    w.unmount()
  })

  it('does not fetch when the tree is stored, and shows a failure when the server refuses', async () => {
    const stored = fakeApi({ getAreaList: { status: true, msg: '', data: TREE } })
    mountPicker(memoryDb({ areaList: TREE }), stored.api).unmount()
    await stored.flush()
    expect(stored.calls).toHaveLength(0)

    const refused = fakeApi({ getAreaList: { status: false, msg: 'no', data: null } })
    const db = memoryDb()
    const w = mountPicker(db, refused.api)
    ;(w.vm as unknown as PickerVm).showPicker()
    await refused.flush()
    await flushPromises()
    expect(db.data.has('areaList')).toBe(false)
    expect(document.body.textContent).toContain('地区数据加载失败')
    w.unmount()
  })
})
