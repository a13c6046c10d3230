import './vant-styles'
import type { ChosenImage, MediaService } from '../types'

function chooseImages(count: number): Promise<ChosenImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    // one image wanted (uploadFiles, an avatar): the system chooser should not offer several
    input.multiple = count > 1
    input.style.display = 'none'
    let settled = false
    const finish = (images: ChosenImage[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(images)
    }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, Math.max(1, count))
      finish(files.map((file) => ({ file, name: file.name, previewUrl: URL.createObjectURL(file) })))
    })
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

function clickDownload(href: string, name: string) {
  const link = document.createElement('a')
  link.href = href
  link.download = name
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

function fileName(url: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() || ''
  return /\.(png|jpe?g|gif|webp)$/i.test(last) ? last : 'quenlo-image.png'
}

/** downloads give up after this long, as every transfer of the app does */
export const DOWNLOAD_TIMEOUT_MS = 60000

async function saveImageToAlbum(url: string, name?: string): Promise<boolean> {
  if (!/^(https?:|data:image\/|blob:)/i.test(url) && !url.startsWith('/')) return false
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), DOWNLOAD_TIMEOUT_MS)
  try {
    // fetching first makes the download attribute work for pictures from the API server
    const res = await fetch(url, { signal: abort.signal })
    if (!res.ok) return false
    const blobUrl = URL.createObjectURL(await res.blob())
    clickDownload(blobUrl, name || fileName(url))
    setTimeout(() => URL.revokeObjectURL(blobUrl), 10000)
    return true
  } catch {
    // a picture without CORS headers, or one too slow to fetch: let the browser download (or
    // open) it itself
    clickDownload(url, name || fileName(url))
    return true
  } finally {
    clearTimeout(timer)
  }
}

export function createWebMedia(): MediaService {
  return {
    chooseImages,
    previewImages(urls, current = 0) {
      if (!urls.length) return
      const start = Math.min(Math.max(0, current), urls.length - 1)
      void import('./image-preview').then((m) => m.previewImages(urls, start))
    },
    saveImageToAlbum,
  }
}
