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
    mail(address: string) {
      // one plain address; nothing that could add headers or another recipient
      const to = String(address).trim()
      if (!/^[^\s@?&#,;:]+@[^\s@?&#,;:]+$/.test(to)) return
      const link = document.createElement('a')
      link.href = 'mailto:' + to
      link.click()
    },
  }
}
