// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ChoiceGroup from './ChoiceGroup.vue'

const marks = (w: ReturnType<typeof mount>) => w.findAll('.choice').map((c) => [c.text(), c.classes('choice--on'), c.classes('choice--off'), c.attributes('data-test')])

describe('the choice group', () => {
  it('marks the chosen index, none for null, and reports the tapped index', async () => {
    const w = mount(ChoiceGroup, { props: { look: 'chip', options: [100, 200, 300], chosen: 1, optionTest: 'preset' } })
    expect(marks(w)).toEqual([
      ['100', false, false, 'preset'],
      ['200', true, false, 'preset'],
      ['300', false, false, 'preset'],
    ])
    await w.setProps({ chosen: null })
    expect(w.findAll('.choice--on')).toHaveLength(0)
    await w.findAll('.choice')[2].trigger('click')
    expect(w.emitted('choose')).toEqual([[2]])
  })

  it('takes the marks of options that carry their own, greys the disabled ones and names each option', () => {
    const kinds = [
      { value: '1', name: '未发货', checked: false, disabled: false },
      { value: '2', name: '已发货', checked: true, disabled: true },
    ]
    // mounted outside a template the option type is not inferred
    const kind = (k: unknown) => k as (typeof kinds)[number]
    const w = mount(ChoiceGroup, {
      props: { look: 'radio', options: kinds, chosen: (k: unknown) => kind(k).checked, disabled: (k: unknown) => kind(k).disabled, optionTest: (k: unknown) => 'type-' + kind(k).value },
      slots: { default: '<template #default="{ option }">{{ option.name }}</template>' },
    })
    expect(marks(w)).toEqual([
      ['未发货', false, false, 'type-1'],
      ['已发货', true, true, 'type-2'],
    ])
    expect(w.findAll('.choice__dot')).toHaveLength(2)
  })
})
