import { describe, expect, it } from 'vitest'
import { picture } from './pictures'

describe('picture', () => {
  it.each([
    ['/static/image/share.png', '/wap/static/image/share.png'],
    ['static/image/gas_black.png', '/wap/static/image/gas_black.png'],
    ['//cdn.example.com/a.png', '//cdn.example.com/a.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['HTTP://cdn.example.com/a.png', 'HTTP://cdn.example.com/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['blob:https://app.example.com/1', 'blob:https://app.example.com/1'],
    ['', ''],
  ])('%j under /wap/ is %j', (path, shown) => {
    expect(picture(path, '/wap/')).toBe(shown)
  })

  it("reads the app's own pictures below the build's base by default", () => {
    expect(picture('/static/image/order.png')).toBe(import.meta.env.BASE_URL + 'static/image/order.png')
  })
})
