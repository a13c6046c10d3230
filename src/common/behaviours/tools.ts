// Small helpers screens share.

import type { ScreenContext } from '../context'

export function toolsBehaviour(ctx: Pick<ScreenContext, 'common' | 'platform'>) {
  return {
    copyData(text: string | number) {
      ctx.platform.clipboard.write(String(text ?? '')).then(
        (ok) => (ok ? ctx.common.successToShow('复制成功') : ctx.common.errorToShow('复制失败')),
        () => ctx.common.errorToShow('复制失败'),
      )
    },
  }
}
