// 750 rpx is the width of the screen. Styles are written in rpx; this PostCSS step turns each
// length into a multiple of the --rpx variable that the app shell sets from the screen width.

interface Decl {
  value: string
}

const RPX = /(-?\d*\.?\d+)(rpx|upx)\b/g

export function convertRpx(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(var(--rpx) * ${n})`)
}

export function rpxToCalc() {
  return {
    postcssPlugin: 'rpx-to-calc',
    Declaration(decl: Decl) {
      if (decl.value.includes('rpx') || decl.value.includes('upx')) decl.value = convertRpx(decl.value)
    },
  }
}
rpxToCalc.postcss = true
