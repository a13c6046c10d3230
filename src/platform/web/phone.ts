import type { PhoneService } from '../types'

export function createWebPhone(): PhoneService {
  return {
    call(number: string) {
      // only dialable characters reach the tel: address
      const dial = String(number).replace(/[^0-9+*#,;-]/g, '')
      if (!dial) return
      const link = document.createElement('a')
      link.href = 'tel:' + dial
      link.click()
    },
  }
}
