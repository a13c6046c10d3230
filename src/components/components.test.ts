// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { Icon as VanIcon, Popup, Stepper } from 'vant'
import { describe, expect, it } from 'vitest'
import BottomPopup from './BottomPopup.vue'
import FadingTopBar from './FadingTopBar.vue'
import FloatingMenu from './FloatingMenu.vue'
import Icon from './Icon.vue'
import LoadMore from './LoadMore.vue'
import NumberStepper from './NumberStepper.vue'
import SegmentedTabs from './SegmentedTabs.vue'

describe('shared components', () => {
  it.each([
    ['more', '上拉加载更多'],
    ['loading', '加载中...'],
    ['noMore', '没有更多了'],
  ] as const)('load-more footer shows %s as %s', (status, text) => {
    expect(mount(LoadMore, { props: { status } }).text()).toBe(text)
  })

  it.each([
    ['arrowdown', 'arrow-down'],
    ['arrowright', 'arrow'],
    ['location', 'location-o'],
    ['close', 'cross'],
    ['search', 'search'],
    ['shop-o', 'shop-o'],
  ])('icon %s is the Vant glyph %s', (type, name) => {
    const icon = mount(Icon, { props: { type, size: 16, color: '#f00' } }).findComponent(VanIcon)
    expect(icon.props('name')).toBe(name)
    expect(icon.props('size')).toBe('16px')
  })

  it('segmented tabs report the tapped index and follow `current`', async () => {
    const w = mount(SegmentedTabs, { props: { current: 0, values: ['全部', '待付款', '已完成'], styleType: 'text' } })
    await w.findAll('.seg__item')[2].trigger('click')
    expect(w.emitted('clickItem')).toEqual([[2]])
    expect(w.find('.seg__item--active').text()).toBe('已完成')
    await w.setProps({ current: 1 })
    expect(w.find('.seg__item--active').text()).toBe('待付款')
  })

  it('bottom popup opens and closes through its methods and the dimmed overlay', async () => {
    const w = mount(BottomPopup, { slots: { default: '<p>规格</p>' } })
    const vm = w.vm as unknown as { show(): void; close(): void }
    expect(w.findComponent(Popup).props('show')).toBe(false)
    vm.show()
    await w.vm.$nextTick()
    expect(w.findComponent(Popup).props('show')).toBe(true)
    expect(w.findComponent(Popup).props('position')).toBe('bottom')
    w.findComponent(Popup).vm.$emit('clickOverlay')
    await w.vm.$nextTick()
    expect(w.findComponent(Popup).props('show')).toBe(false)
    expect(w.emitted('change')).toEqual([[{ show: true }], [{ show: false }]])
  })

  it('number stepper reports new values, not the value it was given', async () => {
    const w = mount(NumberStepper, { props: { value: 2, min: 1, max: 5 } })
    const stepper = w.findComponent(Stepper)
    stepper.vm.$emit('update:modelValue', 2)
    stepper.vm.$emit('update:modelValue', 3)
    expect(w.emitted('change')).toEqual([[3]])
  })

  it('floating menu opens and hands over the tapped entry', async () => {
    const entries = [
      { icon: 'home', text: '首页', route: '/pages/index/index', active: false },
      { icon: 'cart', selectedIcon: 'cart-filled', text: '购物车', route: '/pages/cart/index/index', active: true },
    ]
    const w = mount(FloatingMenu, { props: { entries }, attachTo: document.body })
    expect(w.find('.fab__entries').isVisible()).toBe(false)
    await w.find('.fab__button').trigger('click')
    const items = w.findAll('.fab__entry')
    expect(items[1].findComponent(Icon).props('type')).toBe('cart-filled')
    await items[1].trigger('click')
    expect(w.emitted('trigger')).toEqual([[entries[1], 1]])
    expect(w.find('.fab__entries').isVisible()).toBe(false)
  })

  it.each([
    [0, 0],
    [100, 0.5],
    [500, 1],
  ])('fading top bar at scroll %i has opacity %d', (scrollTop, opacity) => {
    const w = mount(FadingTopBar, { props: { title: '商品详情', scrollTop } })
    expect(w.find('.top-bar').attributes('style')).toContain(`rgba(255, 255, 255, ${opacity})`)
  })
})
