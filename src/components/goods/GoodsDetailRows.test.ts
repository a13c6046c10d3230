// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import GoodsDetailRows from './GoodsDetailRows.vue'

describe('the goods detail rows', () => {
  it("greys an activity's promotion unless it is running; a goods screen's promotions are never greyed", () => {
    const tags = (w: ReturnType<typeof mount>) => w.findAll('.gdr__tag').map((t) => [t.text(), t.classes('gdr__tag--off')])
    const promotions = [{ name: '团购价', type: 2 }, { name: '满减', type: 1 }, '包邮']
    expect(tags(mount(GoodsDetailRows, { props: { promotions, activity: true } }))).toEqual([
      ['团购价', false],
      ['满减', true],
      ['包邮', true],
    ])
    expect(tags(mount(GoodsDetailRows, { props: { promotions: ['满199减20'] } }))).toEqual([['满199减20', false]])
  })

  it('shows only the rows with something in them; the specification row asks for the popup', async () => {
    const none = mount(GoodsDetailRows, { props: { showSpec: false, spec: '红色' } })
    expect(none.findAll('.gdr__row')).toHaveLength(0)
    const rows = mount(GoodsDetailRows, { props: { showSpec: true, spec: '红色,XL', words: ['正品', '包邮'] } })
    expect(rows.findAll('.gdr__label').map((l) => l.text())).toEqual(['规格', '说明'])
    expect(rows.findAll('.gdr__word').map((w) => w.text())).toEqual(['正品', '包邮'])
    await rows.find('[data-test="spec-row"]').trigger('click')
    expect(rows.emitted('spec')).toHaveLength(1)
  })
})
