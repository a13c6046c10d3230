// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { choosePlace } from './choose-place'

const here = { longitude: 116.396, latitude: 39.901, address: { province: '北京市', city: '北京市', district: '东城区' } }

function button(text: string): HTMLButtonElement {
  // the latest popup: an answered one stays a moment for its closing slide
  const popups = document.querySelectorAll('.choose-place')
  const found = [...popups[popups.length - 1].querySelectorAll('button')].find((b) => b.textContent?.includes(text))
  if (!found) throw new Error('no button ' + text)
  return found
}

describe('web position chooser', () => {
  it('confirms the current position with the geocoded address, or a typed one', async () => {
    const chosen = choosePlace(async () => here)
    await flushPromises()
    const address = document.querySelector<HTMLTextAreaElement>('.choose-place textarea')!
    expect(address.value).toBe('北京市东城区')
    address.value = '北京市东城区王府井大街1号'
    address.dispatchEvent(new Event('input'))
    await flushPromises()
    button('确定').click()
    expect(await chosen).toEqual({ name: '北京市东城区王府井大街1号', address: '北京市东城区王府井大街1号', longitude: 116.396, latitude: 39.901 })
  })

  it('answers null on cancel and cannot confirm without a position', async () => {
    const chosen = choosePlace(async () => null)
    await flushPromises()
    expect(document.body.textContent).toContain('无法获取当前位置')
    expect(button('确定').disabled).toBe(true)
    button('取消').click()
    expect(await chosen).toBeNull()
  })
})
