import { APP_VERSION } from '@/app/config'
import type { SystemService } from '../types'

export function showClosedScreen(doc: Document = document): void {
  doc.body.innerHTML = ''
  const box = doc.createElement('div')
  box.style.cssText =
    'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;' +
    'background:#f5f5f5;color:#666;font-size:16px;font-family:sans-serif'
  box.textContent = '应用已退出'
  doc.body.appendChild(box)
}

export function createWebSystem(version: string = APP_VERSION): SystemService {
  return {
    info: () => ({ platform: 'web', windowWidth: window.innerWidth, windowHeight: window.innerHeight }),
    appVersion: () => version,
    exit() {
      showClosedScreen()
      // browsers only let scripts close windows they opened; the closed screen stays otherwise
      try {
        window.close()
      } catch {
        /* nothing more a page can do */
      }
    },
  }
}
