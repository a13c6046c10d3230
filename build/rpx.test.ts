import { describe, expect, it } from 'vitest'
import { convertRpx } from './rpx'

describe('rpx lengths', () => {
  it.each([
    ['750rpx', 'calc(var(--rpx) * 750)'],
    ['0 24rpx 12.5rpx -8rpx', '0 calc(var(--rpx) * 24) calc(var(--rpx) * 12.5) calc(var(--rpx) * -8)'],
    ['calc(100vh - 100rpx)', 'calc(100vh - calc(var(--rpx) * 100))'],
    ['30upx', 'calc(var(--rpx) * 30)'],
    // other units and names that merely contain the letters stay as they are
    ['1px solid #eee', '1px solid #eee'],
    ['url(/static/image/rpxlogo.png)', 'url(/static/image/rpxlogo.png)'],
  ])('%s', (input, output) => expect(convertRpx(input)).toBe(output))
})
