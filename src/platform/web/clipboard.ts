import type { ClipboardService } from '../types'

// The async clipboard needs a secure context; plain-http test servers get the old textarea copy.
function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.top = '-1000px'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  let copied = false
  try {
    copied = document.execCommand('copy')
  } catch {
    copied = false
  }
  document.body.removeChild(area)
  return copied
}

export function createWebClipboard(): ClipboardService {
  return {
    async write(text: string) {
      if (navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
        try {
          await navigator.clipboard.writeText(text)
          return true
        } catch {
          // permission refused or insecure context: fall through
        }
      }
      return copyWithTextarea(text)
    },
  }
}
